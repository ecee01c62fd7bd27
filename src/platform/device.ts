import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';

export type PlatformName = 'web' | 'ios' | 'android';

export interface DeviceInfo {
  platform(): PlatformName;
  /** Two-letter device language code, or undefined when the platform gives none. */
  languageCode(): Promise<string | undefined>;
  /** Leaves the application; a no-op in the browser. */
  exitApp(): Promise<void>;
}

export const capacitorDevice: DeviceInfo = {
  platform() {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  },
  async languageCode() {
    try {
      return (await Device.getLanguageCode()).value.slice(0, 2) || undefined;
    } catch {
      return undefined;
    }
  },
  async exitApp() {
    if (Capacitor.getPlatform() === 'web') {
      // A page cannot close its browser tab; the request is recorded so browser tests can observe it.
      (globalThis as { __kalventoExitRequested?: boolean }).__kalventoExitRequested = true;
      return;
    }
    await App.exitApp();
  },
};
