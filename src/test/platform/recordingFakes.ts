/*
 * Doubles for the foreground service and the headset that count calls and can be made to fail. The
 * service keeps the notification of each successful start and tracks whether it is running; the
 * headset refuses its calls until `available` is set.
 */
import type { ForegroundService, ForegroundServiceNotification } from '../../platform/foregroundService';
import type { Headset } from '../../platform/headset';

export class FakeForegroundService implements ForegroundService {
  running = false;
  permissionRequests = 0;
  notifications: ForegroundServiceNotification[] = [];
  stops = 0;
  /**
   * Both errors stay set after being thrown, so later calls fail too until the field is cleared.
   */
  failStart: Error | undefined;
  failStop: Error | undefined;

  async requestPermissions() {
    this.permissionRequests += 1;
  }
  async start(notification: ForegroundServiceNotification) {
    if (this.failStart) throw this.failStart;
    this.notifications.push(notification);
    this.running = true;
  }
  async stop() {
    this.stops += 1;
    // The attempt is already counted, but a failed stop leaves `running` unchanged.
    if (this.failStop) throw this.failStop;
    this.running = false;
  }
}

/** Behaves like the web build by default: every call fails. */
export class FakeHeadset implements Headset {
  available = false;
  permissionChecks = 0;
  scoSwitches = 0;

  async checkPermissions() {
    // Counted even when the check fails, whereas `scoSwitches` grows only on success.
    this.permissionChecks += 1;
    if (!this.available) throw new Error('HeadsetPlugin is not available on the web');
  }
  async setBluetoothScoOn() {
    if (!this.available) throw new Error('HeadsetPlugin is not available on the web');
    this.scoSwitches += 1;
  }
}
