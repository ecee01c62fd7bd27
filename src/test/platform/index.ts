import { setPlatform, type Platform } from '../../platform';
import { MemoryFileSystem } from './MemoryFileSystem';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { FakeClipboard, FakeCrashReporter, FakeDevice, FakeNetwork, FakeShareSheet } from './fakes';

export interface TestPlatform extends Platform {
  fileSystem: MemoryFileSystem;
  preferences: MemoryKeyValueStore;
  secureStore: MemoryKeyValueStore;
  sessionStore: MemoryKeyValueStore;
  network: FakeNetwork;
  clipboard: FakeClipboard;
  shareSheet: FakeShareSheet;
  device: FakeDevice;
  crashReporter: FakeCrashReporter;
}

/** Replaces every platform facility with a fresh in-memory twin and returns them. */
export function installTestPlatform(): TestPlatform {
  const twins: TestPlatform = {
    fileSystem: new MemoryFileSystem(),
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore(),
    sessionStore: new MemoryKeyValueStore(),
    network: new FakeNetwork(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    device: new FakeDevice(),
    crashReporter: new FakeCrashReporter(),
  };
  setPlatform(twins);
  return twins;
}

export { MemoryFileSystem, MemoryKeyValueStore, FakeClipboard, FakeCrashReporter, FakeDevice, FakeNetwork, FakeShareSheet };
