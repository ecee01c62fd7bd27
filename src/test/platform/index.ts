/*
 * Builds a full platform out of in-memory twins and fakes, makes it the current one through
 * `setPlatform`, and hands the same objects back. A test installs it first, then steers a twin or
 * reads what the code under test left in it. State lives in the twins, so installing again starts
 * with empty files, stores and call records.
 */
import { setPlatform, type Platform } from '../../platform';
import { MemoryFileExport } from './MemoryFileExport';
import { createTakeStore } from '../../platform/takeStore';
import { heartbeatTakeLocks, memoryLeaseStorage } from '../../platform/takeLocks';
import { MemoryFileSystem } from './MemoryFileSystem';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { MemoryAudioRecorder } from './MemoryAudioRecorder';
import { FakeForegroundService, FakeHeadset } from './recordingFakes';
import { FakeClipboard, FakeCrashReporter, FakeDevice, FakeNativeHttp, FakeNetwork, FakeShareSheet } from './fakes';

/**
 * Narrowing these fields to the concrete classes lets a test reach `fileSystem.unwritable` or
 * `audioRecorder.failStart` without a cast; `takes` and `takeLocks` keep the types `Platform`
 * gives them.
 */
export interface TestPlatform extends Platform {
  fileSystem: MemoryFileSystem;
  fileExport: MemoryFileExport;
  preferences: MemoryKeyValueStore;
  secureStore: MemoryKeyValueStore;
  sessionStore: MemoryKeyValueStore;
  network: FakeNetwork;
  clipboard: FakeClipboard;
  shareSheet: FakeShareSheet;
  device: FakeDevice;
  crashReporter: FakeCrashReporter;
  audioRecorder: MemoryAudioRecorder;
  foregroundService: FakeForegroundService;
  headset: FakeHeadset;
  nativeHttp: FakeNativeHttp;
}

/** Replaces every platform facility with a fresh in-memory twin and returns them. */
export function installTestPlatform(): TestPlatform {
  // The take store's name gets a fresh UUID on every call, so takes kept under one install's name
  // are not found by the next.
  const twins: TestPlatform = {
    fileSystem: new MemoryFileSystem(),
    fileExport: new MemoryFileExport(),
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore(),
    sessionStore: new MemoryKeyValueStore(),
    network: new FakeNetwork(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    device: new FakeDevice(),
    crashReporter: new FakeCrashReporter(),
    audioRecorder: new MemoryAudioRecorder(),
    foregroundService: new FakeForegroundService(),
    headset: new FakeHeadset(),
    nativeHttp: new FakeNativeHttp(),
    takes: createTakeStore(`takes-${crypto.randomUUID()}`),
    takeLocks: heartbeatTakeLocks(memoryLeaseStorage()),
  };
  setPlatform(twins);
  return twins;
}

export { MemoryAudioRecorder, FakeForegroundService, FakeHeadset };
export {
  MemoryFileExport,
  MemoryFileSystem,
  MemoryKeyValueStore,
  FakeClipboard,
  FakeCrashReporter,
  FakeDevice,
  FakeNativeHttp,
  FakeNetwork,
  FakeShareSheet,
};
