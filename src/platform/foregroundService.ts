import {
  ForegroundService as CapForegroundService,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';

export interface ForegroundServiceNotification {
  title: string;
  body: string;
  id: number;
  /** Name of a drawable resource of the Android app. */
  smallIcon: string;
}

/** Keeps the app alive with a notification while it records; Android only, callers check the platform first. */
export interface ForegroundService {
  requestPermissions(): Promise<void>;
  start(notification: ForegroundServiceNotification): Promise<void>;
  stop(): Promise<void>;
}

export const capacitorForegroundService: ForegroundService = {
  async requestPermissions() {
    await CapForegroundService.requestPermissions();
  },
  async start(notification) {
    // Android 14 refuses a foreground service that holds the microphone without this type.
    await CapForegroundService.startForegroundService({ ...notification, serviceType: ServiceType.Microphone });
  },
  async stop() {
    await CapForegroundService.stopForegroundService();
  },
};
