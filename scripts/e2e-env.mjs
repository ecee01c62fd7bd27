// Ports of the browser-test run, apart from those of `npm start` so both can run at once.
// KALVENTO_E2E_SERVER_PORT / KALVENTO_E2E_APP_PORT move a run elsewhere, so two runs can share a machine.
const port = (name, fallback) => Number(globalThis.process?.env?.[name]) || fallback;
export const e2ePorts = { server: port('KALVENTO_E2E_SERVER_PORT', 8797), app: port('KALVENTO_E2E_APP_PORT', 4183) };

// Embedded videos would reach the internet. The intro is tested as delivered, without a video; the
// instructions show empty frames instead, so their layout with videos is still tested.
export const noVideosEnv = {
  VITE_INTRO_VIDEO_URL: '',
  VITE_SETUP_VIDEO_URL: 'about:blank',
  VITE_INTEGRATION_VIDEO_URL: 'about:blank',
};

export const e2eEnv = {
  ...noVideosEnv,
  VITE_LOCAL_SERVER_URL: `http://127.0.0.1:${e2ePorts.server}`,
  VITE_WEB_APP_URL: `http://127.0.0.1:${e2ePorts.app}`,
  VITE_SUPABASE_REDIRECT_URL: `http://127.0.0.1:${e2ePorts.app}/login`,
  VITE_REVIEW_ACCOUNT_EMAILS: 'review@kalvento.test',
  VITE_CRASH_REPORT_ENDPOINT: '',
};
