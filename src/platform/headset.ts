import { registerPlugin, WebPlugin } from '@capacitor/core';

/** Our own native plugin: routes recording through a Bluetooth headset's microphone (SCO link). */
export interface HeadsetPlugin {
  checkPermissions(): Promise<{ bluetooth: string }>;
  startBluetoothSco(): Promise<void>;
}

class HeadsetPluginWeb extends WebPlugin implements HeadsetPlugin {
  async checkPermissions(): Promise<{ bluetooth: string }> {
    throw this.unavailable('HeadsetPlugin is not available on the web');
  }
  async startBluetoothSco(): Promise<void> {
    throw this.unavailable('HeadsetPlugin is not available on the web');
  }
}

const NativeHeadset = registerPlugin<HeadsetPlugin>('HeadsetPlugin', { web: () => new HeadsetPluginWeb() });

export interface Headset {
  checkPermissions(): Promise<void>;
  /** Switches the Bluetooth headset audio link on; fails where there is no such link (always on the web). */
  setBluetoothScoOn(): Promise<void>;
}

export const capacitorHeadset: Headset = {
  async checkPermissions() {
    await NativeHeadset.checkPermissions();
  },
  async setBluetoothScoOn() {
    await NativeHeadset.startBluetoothSco();
  },
};
