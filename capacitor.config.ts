import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kalvento.notes',
  appName: 'Kalvento',
  webDir: 'dist',
  plugins: {
    // Patching fetch/XHR globally would drop the upload progress events; webhooks call CapacitorHttp directly.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
