// The parts of the crash-reporting SDK loaded once a DSN is configured; replay comes in its own chunk.
export {
  addBreadcrumb,
  addIntegration,
  breadcrumbsIntegration,
  browserTracingIntegration,
  captureException,
  captureMessage,
  init,
} from '@sentry/react';
