/*
 * Reads and writes the user's transcription and playback settings through two platform stores: one
 * for ordinary preferences, one for the API keys. Both hold text, so booleans and the language
 * list pass through JSON and the playback rate through `String` and `Number`. Most getters turn a
 * missing or unknown value into a usable default, so callers rarely have to check. The language
 * getters can also write: a first read may store the device language or the default list, which
 * later reads then find.
 */
import { platform } from '../platform';
import type { PreferredService } from '../store/Note';

export const TranscriptionModel = {
  Assembly: 'assembly',
  Whisper: 'whisper',
} as const;

/**
 * The union of the object's values, `'assembly' | 'whisper'`. It shares the object's name, so one
 * import serves as both value and type.
 */
export type TranscriptionModel = (typeof TranscriptionModel)[keyof typeof TranscriptionModel];

const PREFIX = 'Kalvento_';

/**
 * These strings are the names under which values already lie on users' devices. Changing the
 * prefix or a key makes the stored value unreachable, and the setting falls back to its default,
 * because nothing here copies values from an old name to a new one.
 */
const keys = {
  transcriptionLanguage: `${PREFIX}transcriptionLanguage`,
  currentTranscriptionLanguage: `${PREFIX}currentTranscriptionLanguage`,
  availableTranscriptionLanguages: `${PREFIX}availableTranscriptionLanguages`,
  transcriptionModel: `${PREFIX}transcriptionModel`,
  assemblyApiKey: `${PREFIX}assemblyApiKey`,
  openAiWhisperApiKey: `${PREFIX}openAiWhisperApiKey`,
  automaticTranscription: `${PREFIX}automaticTranscription`,
  automaticTranscriptionPreferredService: `${PREFIX}automaticTranscriptionPreferredService`,
  transcriptionLanguageAutoDetection: `${PREFIX}transcriptionLanguageAutoDetection`,
  playbackRate: `${PREFIX}playbackRate`,
} as const;

/** The speeds the player offers. */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

/**
 * Missing or foreign text ends at 1: `Number(null)` is 0 and `Number(undefined)` is NaN, and
 * neither is offered. "1.25" gives 1.25, while "3" is a valid number but not in the list, so it
 * gives 1.
 */
function parsePlaybackRate(text: string | null | undefined): PlaybackRate {
  const rate = Number(text);
  return PLAYBACK_RATES.find((offered) => offered === rate) ?? 1;
}

const DEFAULT_LANGUAGES: readonly string[] = ['en', 'pl'];

/**
 * The store is looked up at each call, not when the module loads, so a store put on `platform`
 * later is the one used.
 */
const preferences = () => platform.preferences;
// The API keys are secrets: they live only in the keychain/keystore, never in the preference store.
const secrets = () => platform.secureStore;

/**
 * Gives undefined both for broken JSON and for JSON of the wrong shape, such as `["en",1]`. An
 * empty array passes, because `every` holds for no elements, so `[]` stays an empty list and is
 * not replaced by the defaults.
 */
function parseLanguageList(text: string): string[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every((code) => typeof code === 'string') ? parsed : undefined;
  } catch {
    return undefined;
  }
}

async function deviceLanguageCode(): Promise<string | undefined> {
  // `||` also turns an empty code into undefined, so callers have a single "unknown" case to test.
  return (await platform.device.languageCode()) || undefined;
}

/**
 * The user's transcription settings, read from and written to the platform stores on every call;
 * nothing is cached. Methods never use `this`, so they may be passed around unbound.
 */
export class AppSettings {
  static readonly PREFIX = PREFIX;

  private constructor() {}

  /**
   * The language for automatic transcription; it is kept under its own key, apart from the current
   * language below.
   */
  static async setAutoTranscriptionLanguage(code: string): Promise<void> {
    await preferences().set(keys.transcriptionLanguage, code);
  }

  static async getAutoTranscriptionLanguage(): Promise<string | undefined> {
    return (await preferences().get(keys.transcriptionLanguage)) ?? undefined;
  }

  static async setCurrentTranscriptionLanguage(code: string): Promise<void> {
    await preferences().set(keys.currentTranscriptionLanguage, code);
  }

  /** Falls back to the device language, which is then kept. */
  static async getCurrentTranscriptionLanguage(): Promise<string | undefined> {
    const stored = await preferences().get(keys.currentTranscriptionLanguage);
    if (stored) return stored;
    const device = await deviceLanguageCode();
    if (device) {
      // Once stored, this value wins on the next read, so a later change of the device language no
      // longer changes the current one.
      await AppSettings.setCurrentTranscriptionLanguage(device);
      return device;
    }
    return stored ?? undefined;
  }

  static async setAvailableTranscriptionLanguages(codes: string[]): Promise<void> {
    await preferences().set(keys.availableTranscriptionLanguages, JSON.stringify(codes));
  }

  /** A first read stores the defaults (with the device language) and makes the device language the current one. */
  static async getAvailableTranscriptionLanguages(): Promise<string[]> {
    const stored = await preferences().get(keys.availableTranscriptionLanguages);
    // An empty string counts as a first read too, but the text `[]` does not: it is a stored,
    // empty list.
    if (!stored) {
      const device = await deviceLanguageCode();
      if (device) await AppSettings.setCurrentTranscriptionLanguage(device);
      return AppSettings.setDefaultTranscriptionLanguages(device);
    }
    // Anything that is not a list of codes would break every language choice, so it counts as unparsable.
    return parseLanguageList(stored) ?? AppSettings.setDefaultTranscriptionLanguages();
  }

  /**
   * Replaces the stored list and returns what it wrote. With device code "de" the result is en,
   * pl, de; with "pl", or without a code, it stays en, pl.
   */
  static async setDefaultTranscriptionLanguages(deviceCode?: string): Promise<string[]> {
    // Copied because the `push` below would otherwise add the device language to the shared
    // defaults for as long as the app runs.
    const codes = [...DEFAULT_LANGUAGES];
    if (deviceCode && !codes.includes(deviceCode)) codes.push(deviceCode);
    await AppSettings.setAvailableTranscriptionLanguages(codes);
    return codes;
  }

  static async setTranscriptionModel(model: TranscriptionModel): Promise<void> {
    await preferences().set(keys.transcriptionModel, model);
  }

  static async getTranscriptionModel(): Promise<TranscriptionModel> {
    const stored = await preferences().get(keys.transcriptionModel);
    // Everything except the exact text "whisper", including a value never set, reads as the
    // assembly model.
    return stored === TranscriptionModel.Whisper ? TranscriptionModel.Whisper : TranscriptionModel.Assembly;
  }

  /** The player's speed, the same for every note; anything but an offered speed reads as normal speed. */
  static async getPlaybackRate(): Promise<PlaybackRate> {
    return parsePlaybackRate(await preferences().get(keys.playbackRate));
  }

  static async setPlaybackRate(rate: PlaybackRate): Promise<void> {
    await preferences().set(keys.playbackRate, String(rate));
  }

  static async setAssemblyApiKey(key: string): Promise<void> {
    await secrets().set(keys.assemblyApiKey, key);
  }

  static async getAssemblyApiKey(): Promise<string | undefined> {
    return (await secrets().get(keys.assemblyApiKey)) ?? undefined;
  }

  static async setOpenAiWhisperApiKey(key: string): Promise<void> {
    await secrets().set(keys.openAiWhisperApiKey, key);
  }

  static async getOpenAiWhisperApiKey(): Promise<string | undefined> {
    return (await secrets().get(keys.openAiWhisperApiKey)) ?? undefined;
  }

  static async setAutomaticTranscription(enabled: boolean): Promise<void> {
    await preferences().set(keys.automaticTranscription, JSON.stringify(enabled));
  }

  static async getAutomaticTranscription(): Promise<boolean> {
    const stored = await preferences().get(keys.automaticTranscription);
    // Never set means off. Below, only a JSON `true` switches it on; a stored `1` or `"true"` in
    // quotes reads as false.
    if (stored === null) return false;
    try {
      return JSON.parse(stored) === true;
    } catch {
      return false;
    }
  }

  static async setAutomaticTranscriptionPreferredService(service: PreferredService): Promise<void> {
    await preferences().set(keys.automaticTranscriptionPreferredService, service);
  }

  static async getAutomaticTranscriptionPreferredService(): Promise<PreferredService> {
    const stored = await preferences().get(keys.automaticTranscriptionPreferredService);
    // A missing or unknown service name reads as "kalvento", so the result is within the type
    // whatever the store holds.
    return stored === 'assemblyai' ? 'assemblyai' : 'kalvento';
  }

  static async setAutoTranscriptionLanguageAutoDetection(enabled: boolean): Promise<void> {
    await preferences().set(keys.transcriptionLanguageAutoDetection, JSON.stringify(enabled));
  }

  /** An unparsable stored value makes this read fail. */
  static async getAutoTranscriptionLanguageAutoDetection(): Promise<boolean> {
    const stored = await preferences().get(keys.transcriptionLanguageAutoDetection);
    // Never set means on here, the opposite of `getAutomaticTranscription`. JSON that parses to
    // something other than a boolean, such as `0`, also reads as true.
    if (stored === null) return true;
    const parsed: unknown = JSON.parse(stored);
    return typeof parsed === 'boolean' ? parsed : true;
  }

  static async hasOwnAssemblyApiKey(): Promise<boolean> {
    // An empty stored key counts as no key, just like a missing one.
    return Boolean(await AppSettings.getAssemblyApiKey());
  }

  static async transcriptionSettingsAreValid(): Promise<boolean> {
    // False only for a stored empty list: a missing or unreadable one is replaced by the defaults
    // during this read, and those hold at least two codes.
    return (await AppSettings.getAvailableTranscriptionLanguages()).length > 0;
  }

  /** Needs the "assembly" model, a stored AssemblyAI key and at least one language, whatever the preferred service. */
  static async isAllowedToTranscribe(): Promise<boolean> {
    // The model and the key are checked first, so the language list is read, and its defaults
    // possibly written, only when both are in place.
    if ((await AppSettings.getTranscriptionModel()) !== TranscriptionModel.Assembly) return false;
    if (!(await AppSettings.hasOwnAssemblyApiKey())) return false;
    return (await AppSettings.getAvailableTranscriptionLanguages()).length > 0;
  }
}
