/*
 * Puts text on the clipboard through the Capacitor plugin, resolving once the plugin's write has.
 */
import { Clipboard as CapClipboard } from '@capacitor/clipboard';

export interface Clipboard {
  write(text: string): Promise<void>;
}

export const capacitorClipboard: Clipboard = {
  async write(text) {
    await CapClipboard.write({ string: text });
  },
};
