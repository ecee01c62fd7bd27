import { platform } from '../platform';
import type { SettingKind } from './settingKinds';
import {
  getterOf,
  PLAYBACK_RATES,
  setterOf,
  settingsTable,
  TranscriptionModel,
  type Getter,
  type SettingDeclaration,
  type Setter,
  type SettingsTable,
} from './settingsTable';

export { PLAYBACK_RATES, TranscriptionModel };

/** The speeds the player offers. */
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

const PREFIX = 'Kalvento_';

const DEFAULT_LANGUAGES: readonly string[] = ['en', 'pl'];

type AnySetting = Pick<SettingDeclaration<unknown, never>, 'key' | 'store' | 'kind'>;
type ReadOf<S> = S extends { kind: SettingKind<infer V, never> } ? V : never;
type WriteOf<S> = S extends { kind: SettingKind<unknown, infer W> } ? W : never;

type Accessors<T extends Record<string, AnySetting>> = {
  [K in keyof T & string as Getter<K>]: () => Promise<ReadOf<T[K]>>;
} & {
  [K in keyof T & string as Setter<K>]: (value: WriteOf<T[K]>) => Promise<void>;
};

const storeOf = (declaration: AnySetting) =>
  declaration.store === 'secure' ? platform.secureStore : platform.preferences;

/** A getter and a setter per declared setting: every read goes to its store, every write straight to it. */
function accessorsOf<T extends Record<string, AnySetting>>(table: T): Accessors<T> {
  const accessors: Record<string, unknown> = {};
  for (const [name, declaration] of Object.entries(table)) {
    const stored = PREFIX + declaration.key;
    accessors[getterOf(name)] = async () => declaration.kind.read(await storeOf(declaration).get(stored));
    accessors[setterOf(name)] = async (value: never) => storeOf(declaration).set(stored, declaration.kind.write(value));
  }
  return accessors as Accessors<T>;
}

const stored = accessorsOf<SettingsTable>(settingsTable);

async function deviceLanguageCode(): Promise<string | undefined> {
  // `||` also turns an empty code into undefined, so callers have a single "unknown" case to test.
  return (await platform.device.languageCode()) || undefined;
}

async function setDefaultTranscriptionLanguages(deviceCode?: string): Promise<string[]> {
  const codes = [...DEFAULT_LANGUAGES];
  if (deviceCode && !codes.includes(deviceCode)) codes.push(deviceCode);
  await stored.setAvailableTranscriptionLanguages(codes);
  return codes;
}

/** Falls back to the device language, which is then kept. */
async function getCurrentTranscriptionLanguage(): Promise<string | undefined> {
  const current = await stored.getCurrentTranscriptionLanguage();
  if (current) return current;
  const device = await deviceLanguageCode();
  if (device) {
    await stored.setCurrentTranscriptionLanguage(device);
    return device;
  }
  return current;
}

/** A first read stores the defaults (with the device language) and makes the device language the current one. */
async function getAvailableTranscriptionLanguages(): Promise<string[]> {
  const codes = await stored.getAvailableTranscriptionLanguages();
  if (codes === 'absent') {
    const device = await deviceLanguageCode();
    if (device) await stored.setCurrentTranscriptionLanguage(device);
    return setDefaultTranscriptionLanguages(device);
  }
  return codes === 'unreadable' ? setDefaultTranscriptionLanguages() : codes;
}

async function hasOwnAssemblyApiKey(): Promise<boolean> {
  return Boolean(await stored.getAssemblyApiKey());
}

/**
 * The user's settings, read from and written to the platform stores on every call; nothing is cached. The plain
 * getters and setters come from the settings table; the operations below add the defaults that need the device.
 * None uses `this`, so they may be passed around unbound.
 */
export const AppSettings = {
  PREFIX,
  ...stored,
  getCurrentTranscriptionLanguage,
  getAvailableTranscriptionLanguages,
  setDefaultTranscriptionLanguages,
  hasOwnAssemblyApiKey,

  async transcriptionSettingsAreValid(): Promise<boolean> {
    return (await getAvailableTranscriptionLanguages()).length > 0;
  },

  /** Needs the "assembly" model, a stored AssemblyAI key and at least one language, whatever the preferred service. */
  async isAllowedToTranscribe(): Promise<boolean> {
    if ((await stored.getTranscriptionModel()) !== TranscriptionModel.Assembly) return false;
    if (!(await hasOwnAssemblyApiKey())) return false;
    return (await getAvailableTranscriptionLanguages()).length > 0;
  },
};
