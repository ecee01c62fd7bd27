/*
 * Small doubles for device facilities that record what they are given in public fields, which a
 * test can read or set directly. Calls that return something answer from those fields, so changing
 * a field changes the next answer. The network double also pushes changes to its listeners, and
 * the share sheet can be made to refuse.
 */
import type { Clipboard } from '../../platform/clipboard';
import type { CrashReporter, CrashReporterOptions, LogBreadcrumb } from '../../platform/crashReporter';
import type { DeviceInfo, PlatformName } from '../../platform/device';
import type { HttpAnswer, NativeHttp } from '../../platform/nativeHttp';
import type { ConnectionType, NetworkState } from '../../platform/network';
import type { ShareOptions, ShareSheet } from '../../platform/shareSheet';

export class FakeNetwork implements NetworkState {
  /**
   * Assigning this directly changes what `status` reports but tells no listener and leaves
   * `connectionType` as it was; `setConnected` does all three.
   */
  connected = true;
  connectionType: ConnectionType = 'wifi';
  private listeners = new Set<(connected: boolean) => void>();
  async status() {
    return { connected: this.connected, connectionType: this.connectionType };
  }
  onChange(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    // `void` drops the boolean from Set.delete, so unsubscribing returns nothing.
    return () => void this.listeners.delete(listener);
  }
  /** Changes the connection and tells the listeners, as the device does. */
  setConnected(connected: boolean) {
    // Both fields are set before the listeners run, so one that calls `status` sees the new state.
    // Listeners are told even when the value has not changed.
    this.connected = connected;
    this.connectionType = connected ? 'wifi' : 'none';
    for (const listener of this.listeners) listener(connected);
  }
}

export class FakeClipboard implements Clipboard {
  texts: string[] = [];
  async write(text: string) {
    this.texts.push(text);
  }
}

export class FakeShareSheet implements ShareSheet {
  available = true;
  shared: ShareOptions[] = [];
  async canShare() {
    return this.available;
  }
  async share(options: ShareOptions) {
    // Thrown before recording, so `shared` holds successful shares only.
    if (!this.available) throw new Error('Sharing is not available on this device');
    this.shared.push(options);
  }
}

export class FakeDevice implements DeviceInfo {
  name: PlatformName = 'web';
  language: string | undefined = 'en';
  exits = 0;
  platform() {
    return this.name;
  }
  async languageCode() {
    return this.language;
  }
  async exitApp() {
    // Counts the request and returns, so the test goes on running.
    this.exits += 1;
  }
}

export class FakeCrashReporter implements CrashReporter {
  options: CrashReporterOptions | undefined;
  errors: unknown[] = [];
  messages: string[] = [];
  breadcrumbs: LogBreadcrumb[] = [];
  ready: Promise<unknown> | undefined;
  init(options: CrashReporterOptions, ready?: Promise<unknown>) {
    this.options = options;
    // Stored without being awaited, so a pending or rejected promise does not affect `init`.
    this.ready = ready;
  }
  captureException(error: unknown) {
    this.errors.push(error);
  }
  captureMessage(message: string) {
    this.messages.push(message);
  }
  addBreadcrumb(breadcrumb: LogBreadcrumb) {
    this.breadcrumbs.push(breadcrumb);
  }
}

/** Records native posts and gives one set answer. */
export class FakeNativeHttp implements NativeHttp {
  posts: Array<{ url: string; body: unknown; headers: Record<string, string> }> = [];
  answer: HttpAnswer = { status: 200, data: { received: true } };
  async postJson(url: string, body: unknown, headers: Record<string, string>) {
    this.posts.push({ url, body, headers });
    // An error status such as 500 set in `answer` is returned like any other, not thrown.
    return this.answer;
  }
}
