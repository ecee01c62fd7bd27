import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kalvento.notes',
  appName: 'Kalvento',
  webDir: 'dist',
};

export default config;
