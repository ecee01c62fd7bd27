/*
 * Builds usage events and posts them as JSON, note events to one sink and settings or action
 * events to another. The three emitters share one path: buildEvent gathers id, time, note count
 * and address in turn, then postEvent sends the result. A failure on the way is caught in the
 * emitter, reported and logged, so callers need no catch of their own; a failed address lookup is
 * caught earlier and costs only the address. countRecordings has to be registered through
 * configureUsageEvents before the first event, or the event is dropped at the count.
 */
import { AppConfig } from '../config/AppConfig';
import { platform } from '../platform';
import type { Note, TranscriptionStatus } from '../store/Note';
import { reportError } from './crashReporting';
import { log } from './log';

export type RecordingEventName =
  | 'recording:recorded'
  | 'recording:renamed'
  | 'recording:deleted:recording'
  | 'recording:deleted:all'
  | 'recording:duration:updated'
  | 'recording:formatting:updated'
  | 'recording:transcription:uploadingStarted'
  | 'recording:transcription:uploadingEnded'
  | 'recording:transcription:started'
  | 'recording:transcription:restarted'
  | 'recording:transcription:completed'
  | 'recording:transcription:synced'
  | 'recording:action:performed';

export type SettingsEventName = 'settings:saved';

export type ActionEventName = 'action:created' | 'action:edited' | 'action:deleted';

/**
 * What is sent of a note: its name and transcript text are not part of it.
 */
export interface NoteSummary {
  filepath: string;
  durationMs: number;
  filesize: number;
  /**
   * Empty when the note has no transcription or the transcription names no model.
   */
  transcriptionModel: string;
  transcriptionStatus: TranscriptionStatus;
}

export interface UsageEvent {
  userUuid: string;
  timestamp: string;
  eventType: string;
  /**
   * Null for settings and action events, and for a note event emitted without a note.
   */
  payload: NoteSummary | null;
  noOfRecordings: number;
  ip: string;
  /**
   * The note's filepath, or empty without a note; "unknown" for settings; a digest of the action
   * data for actions.
   */
  objectId: string;
}

export interface UsageEventsConfig {
  ipLookupUrl: string;
  /** Base address of the two sinks; empty turns sending off. */
  telemetryUrl: string;
  /** The number of note records, trash included; registered by whoever creates the notes store. */
  countRecordings: () => Promise<number>;
}

let config: UsageEventsConfig = {
  ipLookupUrl: AppConfig.ipLookupUrl,
  telemetryUrl: AppConfig.telemetryUrl,
  // Rejects until a store registers its count, so an early event is logged as failed instead of
  // going out with a made-up number.
  countRecordings: () => Promise.reject(new Error('No notes store registered for usage events')),
};

/** Points the lookups and sinks elsewhere (tests use a loopback server); returns the undo. */
export function configureUsageEvents(changes: Partial<UsageEventsConfig>): () => void {
  // The undo puts back this whole object, not just the changed keys, so overlapping changes must
  // be undone in reverse order; undoing an earlier one first also drops what was set after it.
  const previous = config;
  config = { ...config, ...changes };
  return () => {
    config = previous;
  };
}

const USER_UUID_KEY = 'Kalvento_userUuid';
const CACHED_IP_KEY = 'Kalvento_cachedIp';
const CACHED_IP_TIME_KEY = 'cachedIpTime';
/**
 * Five minutes.
 */
const IP_CACHE_MS = 300000;

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only in secure contexts; a dev build served over a LAN address is not one.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Puts the version number 4 in the upper half of the byte and keeps the lower half: 0xab becomes
  // 0x4b.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  // Sets the two top bits to binary 10, the UUID variant, so this group starts with 8, 9, a or b:
  // 0xff becomes 0xbf.
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  // Without the padding a byte below 16 would give one digit, and the slices below would cut in
  // the wrong places.
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

async function readOrCreateUserUuid(): Promise<string> {
  const stored = await platform.preferences.get(USER_UUID_KEY);
  if (stored) return stored;
  const created = randomUuid();
  // Awaited before the id is returned, so an id that could not be stored is not used for an event.
  await platform.preferences.set(USER_UUID_KEY, created);
  return created;
}

let userUuidInFlight: Promise<string> | undefined;

/** Overlapping first events share one lookup, so an installation never gets two ids. */
export function getUserUuid(): Promise<string> {
  // Cleared after a failure as well, so a rejected lookup is not kept and the next event tries
  // again.
  userUuidInFlight ??= readOrCreateUserUuid().finally(() => {
    userUuidInFlight = undefined;
  });
  return userUuidInFlight;
}

async function fetchClientIp(): Promise<string> {
  const url = new URL(config.ipLookupUrl);
  // set replaces a format parameter already in the configured address, so it is not sent twice.
  url.searchParams.set('format', 'json');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`IP lookup answered ${response.status}`);
  const body: unknown = await response.json();
  const ip = typeof body === 'object' && body !== null ? (body as { ip?: unknown }).ip : undefined;
  if (typeof ip !== 'string' || ip.length === 0) throw new Error('IP lookup answer has no ip');
  return ip;
}

export async function getClientIp(): Promise<string> {
  try {
    const store = platform.sessionStore;
    const [cachedIp, cachedTime] = await Promise.all([store.get(CACHED_IP_KEY), store.get(CACHED_IP_TIME_KEY)]);
    if (cachedIp && cachedTime) {
      // A time that cannot be parsed gives NaN, which fails both comparisons below, and a clock
      // set back gives a negative age; either way the address is looked up anew.
      const age = Date.now() - Number.parseInt(cachedTime, 10);
      if (age >= 0 && age < IP_CACHE_MS) return cachedIp;
    }
    const ip = await fetchClientIp();
    await store.set(CACHED_IP_KEY, ip);
    await store.set(CACHED_IP_TIME_KEY, String(Date.now()));
    return ip;
  } catch (error) {
    reportError(error);
    log.error('Failed to fetch IP address:', error);
    return 'unknown';
  }
}

async function postEvent(route: string, event: UsageEvent): Promise<void> {
  if (!config.telemetryUrl) return;
  // Trailing slashes are cut because the route brings its own: a base ending in "telemetry//" and
  // "/changes" join as "telemetry/changes".
  const response = await fetch(`${config.telemetryUrl.replace(/\/+$/, '')}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(event),
  });
  if (!response.ok) throw new Error(`Telemetry sink answered ${response.status}`);
}

export function writeRecordingChange(event: UsageEvent): Promise<void> {
  return postEvent('/recording-changes', event);
}

export function writeChange(event: UsageEvent): Promise<void> {
  return postEvent('/changes', event);
}

function summarize(note: Note): NoteSummary {
  return {
    filepath: note.filepath,
    durationMs: note.durationMs,
    filesize: note.filesize,
    transcriptionModel: note.transcription?.transcriptionModel ?? '',
    transcriptionStatus: note.transcriptionStatus,
  };
}

/**
 * The steps run one after another, and a rejection in any of them ends the event. The time is
 * taken before the count and the address, so a slow lookup does not shift it. objectId is a
 * function so that the key is worked out last.
 */
async function buildEvent(eventType: string, payload: NoteSummary | null, objectId: () => string): Promise<UsageEvent> {
  const userUuid = await getUserUuid();
  const timestamp = new Date().toISOString();
  const noOfRecordings = await config.countRecordings();
  const ip = await getClientIp();
  return { userUuid, timestamp, eventType, payload, noOfRecordings, ip, objectId: objectId() };
}

export async function trackRecordingEvent(eventName: RecordingEventName, note?: Note): Promise<void> {
  try {
    // The summary is made before the first await and so shows the note as it was at the call.
    const event = await buildEvent(eventName, note ? summarize(note) : null, () => note?.filepath ?? '');
    await writeRecordingChange(event);
  } catch (error) {
    reportError(error);
    log.error('Failed to store recording change:', error);
  }
}

export async function trackSettingsEvent(eventName: SettingsEventName): Promise<void> {
  try {
    await writeChange(await buildEvent(eventName, null, () => 'unknown'));
  } catch (error) {
    reportError(error);
    log.error('Failed to store change:', error);
  }
}

export async function trackActionEvent(eventName: ActionEventName, actionData: unknown): Promise<void> {
  // The import is inside the try, so a digest module that fails to load is logged like a refused
  // post. The action data itself is not sent: the payload is null and just its digest leaves.
  try {
    // The digest's library loads with the first action rather than with the first screen.
    const { digestActionData } = await import('./actionDigest');
    await writeChange(await buildEvent(eventName, null, () => digestActionData(actionData)));
  } catch (error) {
    reportError(error);
    log.error('Failed to store action change:', error);
  }
}
