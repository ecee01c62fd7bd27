// Session replay, bundled from the installed SDK and loaded after the SDK has started; no script from outside.
export { replayIntegration } from '@sentry/react';
