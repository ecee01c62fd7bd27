import { Capacitor } from '@capacitor/core';
import { capacitorAudioRecorder, type AudioRecorder } from './audioRecorder';
import { capacitorClipboard, type Clipboard } from './clipboard';
import { createSentryCrashReporter, type CrashReporter } from './crashReporter';
import { capacitorDevice, type DeviceInfo } from './device';
import { capacitorFileExport, type FileExport } from './fileExport';
import { capacitorFileSystem, type FileSystem } from './fileSystem';
import { capacitorForegroundService, type ForegroundService } from './foregroundService';
import { capacitorHeadset, type Headset } from './headset';
import { browserSessionStore, capacitorPreferences, capacitorSecureStore, type KeyValueStore } from './keyValueStore';
import { capacitorNativeHttp, type NativeHttp } from './nativeHttp';
import { capacitorNetwork, type NetworkState } from './network';
import { capacitorShareSheet, type ShareSheet } from './shareSheet';
import { createTakeLocks, type TakeLocks } from './takeLocks';
import { createTakeStore, type TakeStore } from './takeStore';
import { browserRecorderEnvironment, canRecordInBrowser, WebAudioRecorder } from './webAudioRecorder';

export interface Platform {
  fileSystem: FileSystem;
  fileExport: FileExport;
  preferences: KeyValueStore;
  secureStore: KeyValueStore;
  sessionStore: KeyValueStore;
  network: NetworkState;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  device: DeviceInfo;
  crashReporter: CrashReporter;
  audioRecorder: AudioRecorder;
  foregroundService: ForegroundService;
  headset: Headset;
  nativeHttp: NativeHttp;
  /** Takes stored while they are recorded (web); empty where the native recorder keeps its own. */
  takes: TakeStore;
  /** Which page records or saves a take (web). */
  takeLocks: TakeLocks;
}

const takes = createTakeStore();
const takeLocks = createTakeLocks();

// On the web every slice is stored as it arrives; native keeps the plugin, which holds the take until stop.
const audioRecorder: AudioRecorder =
  Capacitor.getPlatform() === 'web' && canRecordInBrowser()
    ? new WebAudioRecorder(takes, browserRecorderEnvironment, takeLocks)
    : capacitorAudioRecorder;

/** The facilities in use. Start-up keeps the real ones; tests swap in the in-memory twins. */
export const platform: Platform = {
  fileSystem: capacitorFileSystem,
  fileExport: capacitorFileExport,
  preferences: capacitorPreferences,
  secureStore: capacitorSecureStore,
  sessionStore: browserSessionStore,
  network: capacitorNetwork,
  clipboard: capacitorClipboard,
  shareSheet: capacitorShareSheet,
  device: capacitorDevice,
  crashReporter: createSentryCrashReporter(),
  audioRecorder,
  foregroundService: capacitorForegroundService,
  headset: capacitorHeadset,
  nativeHttp: capacitorNativeHttp,
  takes,
  takeLocks,
};

export function setPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
