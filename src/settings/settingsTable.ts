import { flag, numberOf, oneOf, strictFlag, text, textList, type SettingKind } from './settingKinds';

// Every setting of the device, declared once: its stored name, kind and store, and, for those the settings
// screen edits, the form's starting value, its place in the form's load and save, when save writes it and,
// for a plain on/off setting, the text key of the toggle the form shows for it. The store's getters and
// setters, the form's values, load and save all come from here.

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

export const TranscriptionModel = {
  Assembly: 'assembly',
  Whisper: 'whisper',
} as const;

export type TranscriptionModel = (typeof TranscriptionModel)[keyof typeof TranscriptionModel];

/** The form's working values by field, for the save conditions. */
export type FormSnapshot = Readonly<Record<string, unknown>>;

export interface FormPlace<V> {
  /** The working value before loading. */
  initial: NoInfer<V> | undefined;
  /** Places in the form's load and save, in ascending order; equal places are settings of which one is written. */
  load: number;
  save: number;
  /** Save writes the value only when this holds; always when absent. */
  saveWhen?: (values: FormSnapshot) => boolean;
  /** An on/off setting with nothing else to it: the form shows a toggle labelled with this text key. */
  toggle?: string;
}

export interface SettingDeclaration<V, W = V> {
  /** The name after the store's prefix. */
  key: string;
  /** The API keys are secrets: they live only in the keychain or keystore, never in the preference store. */
  store: 'preferences' | 'secure';
  kind: SettingKind<V, W>;
  form?: FormPlace<W>;
}

function setting<V, W = V>(declaration: Omit<SettingDeclaration<V, W>, 'form'>): SettingDeclaration<V, W> {
  return declaration;
}

/** A setting the settings screen edits. */
function formSetting<V, W = V>(
  declaration: SettingDeclaration<V, W> & { form: FormPlace<W> },
): SettingDeclaration<V, W> & { form: FormPlace<W> } {
  return declaration;
}

const automaticLanguageChosen = (values: FormSnapshot) =>
  values.automaticTranscription === true && Boolean(values.autoTranscriptionLanguage);

/** Settings by the name of their getter and setter (`getAssemblyApiKey`, `setAssemblyApiKey`). */
export const settingsTable = {
  assemblyApiKey: formSetting({
    key: 'assemblyApiKey',
    store: 'secure',
    kind: text,
    // An empty field means "keep the stored key": the form never removes one.
    form: {
      initial: undefined,
      load: 1,
      save: 5,
      saveWhen: (values) => values.transcriptionModel === TranscriptionModel.Assembly && Boolean(values.assemblyApiKey),
    },
  }),
  autoTranscriptionLanguage: formSetting({
    key: 'transcriptionLanguage',
    store: 'preferences',
    kind: text,
    form: { initial: undefined, load: 2, save: 4, saveWhen: automaticLanguageChosen },
  }),
  openAiWhisperApiKey: formSetting({
    key: 'openAiWhisperApiKey',
    store: 'secure',
    kind: text,
    form: {
      initial: undefined,
      load: 3,
      save: 5,
      saveWhen: (values) =>
        values.transcriptionModel === TranscriptionModel.Whisper && Boolean(values.openAiWhisperApiKey),
    },
  }),
  transcriptionModel: formSetting({
    key: 'transcriptionModel',
    store: 'preferences',
    kind: oneOf([TranscriptionModel.Assembly, TranscriptionModel.Whisper]),
    form: {
      initial: TranscriptionModel.Assembly,
      load: 4,
      save: 2,
      saveWhen: (values) => Boolean(values.transcriptionModel),
    },
  }),
  automaticTranscription: formSetting({
    key: 'automaticTranscription',
    store: 'preferences',
    kind: flag(false),
    form: { initial: false, load: 5, save: 3 },
  }),
  availableTranscriptionLanguages: formSetting({
    key: 'availableTranscriptionLanguages',
    store: 'preferences',
    kind: textList,
    // Only one of the two language settings is written by one save.
    form: { initial: [], load: 6, save: 4, saveWhen: (values) => !automaticLanguageChosen(values) },
  }),
  automaticTranscriptionPreferredService: formSetting({
    key: 'automaticTranscriptionPreferredService',
    store: 'preferences',
    kind: oneOf(['kalvento', 'assemblyai']),
    form: { initial: 'kalvento', load: 8, save: 6 },
  }),
  autoTranscriptionLanguageAutoDetection: formSetting({
    key: 'transcriptionLanguageAutoDetection',
    store: 'preferences',
    kind: strictFlag(true),
    form: { initial: true, load: 9, save: 7 },
  }),
  currentTranscriptionLanguage: setting({ key: 'currentTranscriptionLanguage', store: 'preferences', kind: text }),
  /** The player's speed, the same for every note; anything but an offered speed reads as normal speed. */
  playbackRate: setting({ key: 'playbackRate', store: 'preferences', kind: numberOf(PLAYBACK_RATES, 1) }),
};

export type SettingsTable = typeof settingsTable;

/** The store's operations are named after the setting: `getAssemblyApiKey` and `setAssemblyApiKey`. */
export type Getter<K extends string> = `get${Capitalize<K>}`;
export type Setter<K extends string> = `set${Capitalize<K>}`;

const capitalized = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

export function getterOf<K extends string>(name: K): Getter<K> {
  return `get${capitalized(name)}` as Getter<K>;
}

export function setterOf<K extends string>(name: K): Setter<K> {
  return `set${capitalized(name)}` as Setter<K>;
}
