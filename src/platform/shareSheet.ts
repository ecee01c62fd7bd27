/*
 * Opens the system share sheet, after checking that the platform has one.
 */
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
}

export interface ShareSheet {
  /** False when this platform has no share sheet (most desktop browsers). */
  canShare(): Promise<boolean>;
  share(options: ShareOptions): Promise<void>;
}

export const capacitorShareSheet: ShareSheet = {
  async canShare() {
    if (Capacitor.getPlatform() !== 'web') return true;
    // The `typeof` test on `navigator` avoids a ReferenceError where that global does not exist.
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  },
  async share(options) {
    // `this` is the store object itself, so `share` must be called as its method; detached, it
    // would lose `canShare`.
    if (!(await this.canShare())) throw new Error('Sharing is not available on this device');
    await Share.share(options);
  },
};
