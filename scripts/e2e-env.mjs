// Ports of the browser-test run, apart from those of `npm start` so both can run at once.
export const e2ePorts = { server: 8797, app: 4183 };

export const e2eEnv = {
  VITE_LOCAL_SERVER_URL: `http://127.0.0.1:${e2ePorts.server}`,
  VITE_WEB_APP_URL: `http://127.0.0.1:${e2ePorts.app}`,
  VITE_SUPABASE_REDIRECT_URL: `http://127.0.0.1:${e2ePorts.app}/login`,
  VITE_REVIEW_ACCOUNT_EMAILS: 'review@kalvento.test',
  VITE_CRASH_REPORT_ENDPOINT: '',
};
