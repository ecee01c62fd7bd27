/*
 * Checks the order, the conditions and the failure behaviour of loading and saving the settings
 * form against a store that only records calls. `recordingStore` builds the store and the save
 * callbacks around one shared call list, so a test can compare the sequence across both. Load
 * tests gather the patches into a local values object, while save tests start from `filled` and
 * change only the fields that decide the case. One step can be told to fail, which shows where the
 * sequence stops.
 */
import type { PreferredService } from '../store/Note';
import { TranscriptionModel } from './AppSettings';
import {
  initialSettingsFormValues,
  loadSettingsForm,
  saveSettingsForm,
  type SettingsFormValues,
  type SettingsSaveDeps,
  type SettingsStore,
} from './settingsForm';

/**
 * The step's name, then its arguments; a step without arguments is recorded as a list of one, such
 * as `['showSaved']`.
 */
type Call = [string, ...unknown[]];

/**
 * What the getters answer. An API key or language left out reads as undefined, while the other
 * getters put a default of their own in its place.
 */
interface Stored {
  assemblyApiKey?: string;
  transcriptionLanguage?: string;
  openAiWhisperApiKey?: string;
  transcriptionModel?: TranscriptionModel;
  automaticTranscription?: boolean;
  availableTranscriptionLanguages?: string[];
  automaticTranscriptionPreferredService?: PreferredService;
  autoTranscriptionLanguageAutoDetection?: boolean;
}

// A settings store that records every call and can be told to fail at one of them.
function recordingStore(stored: Stored = {}, failAt?: string) {
  const calls: Call[] = [];
  const step = async <T>(name: string, value: T, ...args: unknown[]): Promise<T> => {
    calls.push([name, ...args]);
    // The call is recorded before the throw, so a failing step is still the last entry in `calls`.
    // The function is async, so the caller sees a rejected promise.
    if (name === failAt) throw new Error(`${name} failed`);
    return value;
  };
  const store: SettingsStore = {
    getAssemblyApiKey: () => step('getAssemblyApiKey', stored.assemblyApiKey),
    getAutoTranscriptionLanguage: () => step('getAutoTranscriptionLanguage', stored.transcriptionLanguage),
    getOpenAiWhisperApiKey: () => step('getOpenAiWhisperApiKey', stored.openAiWhisperApiKey),
    getTranscriptionModel: () =>
      step('getTranscriptionModel', stored.transcriptionModel ?? TranscriptionModel.Assembly),
    getAutomaticTranscription: () => step('getAutomaticTranscription', stored.automaticTranscription ?? false),
    // This default differs from the form's empty starting list, so a load with no languages given
    // still has to apply a patch.
    getAvailableTranscriptionLanguages: () =>
      step('getAvailableTranscriptionLanguages', stored.availableTranscriptionLanguages ?? ['en', 'pl']),
    getAutomaticTranscriptionPreferredService: () =>
      step('getAutomaticTranscriptionPreferredService', stored.automaticTranscriptionPreferredService ?? 'kalvento'),
    getAutoTranscriptionLanguageAutoDetection: () =>
      step('getAutoTranscriptionLanguageAutoDetection', stored.autoTranscriptionLanguageAutoDetection ?? true),
    // The setters only record: nothing is put back into `stored`, so a later read does not see a
    // written value.
    setTranscriptionModel: (model) => step('setTranscriptionModel', undefined, model),
    setAutomaticTranscription: (on) => step('setAutomaticTranscription', undefined, on),
    setAutoTranscriptionLanguage: (code) => step('setAutoTranscriptionLanguage', undefined, code),
    setAvailableTranscriptionLanguages: (codes) => step('setAvailableTranscriptionLanguages', undefined, codes),
    setAssemblyApiKey: (key) => step('setAssemblyApiKey', undefined, key),
    setOpenAiWhisperApiKey: (key) => step('setOpenAiWhisperApiKey', undefined, key),
    setAutomaticTranscriptionPreferredService: (service) =>
      step('setAutomaticTranscriptionPreferredService', undefined, service),
    setAutoTranscriptionLanguageAutoDetection: (on) => step('setAutoTranscriptionLanguageAutoDetection', undefined, on),
  };
  const deps: SettingsSaveDeps = {
    settings: store,
    storeLanguage: (language) => step('storeLanguage', undefined, language),
    changeLanguage: (language) => step('changeLanguage', undefined, language),
    showSaved: () => step('showSaved', undefined),
    trackSaved: () => step('trackSaved', undefined),
    refreshSettings: () => step('refreshSettings', undefined),
  };
  return { calls, store, deps };
}

/**
 * Unchanged, these values save the Assembly key and the language list. 'whisper-key' belongs to
 * the model not in use, and 'de' is held back because automatic transcription is off.
 */
const filled: SettingsFormValues = {
  interfaceLanguage: 'pl_PL',
  autoTranscriptionLanguage: 'de',
  assemblyApiKey: 'typed-key',
  openAiWhisperApiKey: 'whisper-key',
  transcriptionModel: TranscriptionModel.Assembly,
  automaticTranscription: false,
  availableTranscriptionLanguages: ['en', 'fr'],
  automaticTranscriptionPreferredService: 'assemblyai',
  autoTranscriptionLanguageAutoDetection: false,
};

describe('loadSettingsForm', () => {
  it('reads the nine values in order and keeps the starting value where nothing is stored', async () => {
    const { calls, store } = recordingStore({
      transcriptionModel: TranscriptionModel.Whisper,
      openAiWhisperApiKey: 'w',
    });
    let values = initialSettingsFormValues;
    await loadSettingsForm(
      {
        settings: store,
        // The interface language is not read through the store, so this getter records itself to
        // show its place among the other reads.
        getInterfaceLanguage: async () => {
          calls.push(['getInterfaceLanguage']);
          return 'en_US';
        },
      },
      (patch) => (values = { ...values, ...patch }),
    );
    // The order follows the `load` numbers 1 to 9 of the form's fields, with the interface
    // language seventh.
    expect(calls.map(([name]) => name)).toEqual([
      'getAssemblyApiKey',
      'getAutoTranscriptionLanguage',
      'getOpenAiWhisperApiKey',
      'getTranscriptionModel',
      'getAutomaticTranscription',
      'getAvailableTranscriptionLanguages',
      'getInterfaceLanguage',
      'getAutomaticTranscriptionPreferredService',
      'getAutoTranscriptionLanguageAutoDetection',
    ]);
    expect(values).toEqual({
      ...initialSettingsFormValues,
      interfaceLanguage: 'en_US',
      openAiWhisperApiKey: 'w',
      transcriptionModel: TranscriptionModel.Whisper,
      availableTranscriptionLanguages: ['en', 'pl'],
    });
  });

  it('keeps the values read before a failing read', async () => {
    // The failing read is the sixth. The five before it have been applied, and the interface
    // language comes seventh, so it stays undefined although its getter would answer 'pl_PL'.
    const { store } = recordingStore(
      { assemblyApiKey: 'k', automaticTranscription: true },
      'getAvailableTranscriptionLanguages',
    );
    let values = initialSettingsFormValues;
    await expect(
      loadSettingsForm(
        { settings: store, getInterfaceLanguage: async () => 'pl_PL' },
        (patch) => (values = { ...values, ...patch }),
      ),
    ).rejects.toThrow('getAvailableTranscriptionLanguages failed');
    expect(values).toMatchObject({
      assemblyApiKey: 'k',
      automaticTranscription: true,
      interfaceLanguage: undefined,
    });
  });
});

describe('saveSettingsForm', () => {
  it('writes every step in order and ends with the toast, the event and the refresh', async () => {
    const { calls, deps } = recordingStore();
    await saveSettingsForm(filled, deps);
    // The first two calls come from one field's write. Save places 4 and 5 are each shared by two
    // settings, of which one is written here: the list instead of 'de', and the Assembly key
    // instead of the Whisper one.
    expect(calls).toEqual([
      ['storeLanguage', 'pl_PL'],
      ['changeLanguage', 'pl_PL'],
      ['setTranscriptionModel', 'assembly'],
      ['setAutomaticTranscription', false],
      ['setAvailableTranscriptionLanguages', ['en', 'fr']],
      ['setAssemblyApiKey', 'typed-key'],
      ['setAutomaticTranscriptionPreferredService', 'assemblyai'],
      ['setAutoTranscriptionLanguageAutoDetection', false],
      ['showSaved'],
      ['trackSaved'],
      ['refreshSettings'],
    ]);
  });

  // The two language settings have opposite save conditions. The language code is written only
  // when automatic transcription is on and a code is chosen; in the last case 'de' is still set,
  // yet the list is written.
  it.each([
    [
      'automatic transcription on with a language',
      { automaticTranscription: true },
      ['setAutoTranscriptionLanguage', 'de'],
    ],
    [
      'automatic transcription on without a language',
      { automaticTranscription: true, autoTranscriptionLanguage: undefined },
      ['setAvailableTranscriptionLanguages', ['en', 'fr']],
    ],
    [
      'automatic transcription off',
      { automaticTranscription: false },
      ['setAvailableTranscriptionLanguages', ['en', 'fr']],
    ],
  ])('writes only one language setting: %s', async (_case, change, expected) => {
    const { calls, deps } = recordingStore();
    await saveSettingsForm({ ...filled, ...change }, deps);
    const languageCalls = calls.filter(
      ([name]) => name === 'setAutoTranscriptionLanguage' || name === 'setAvailableTranscriptionLanguages',
    );
    expect(languageCalls).toEqual([expected]);
  });

  // An empty or missing key results in no write at all, so a stored key is not overwritten with
  // nothing.
  it.each([
    ['assembly with an empty key field', { assemblyApiKey: '' }, []],
    ['assembly with a typed key', {}, [['setAssemblyApiKey', 'typed-key']]],
    ['whisper', { transcriptionModel: TranscriptionModel.Whisper }, [['setOpenAiWhisperApiKey', 'whisper-key']]],
    [
      'whisper without a key',
      {
        transcriptionModel: TranscriptionModel.Whisper,
        openAiWhisperApiKey: undefined,
      },
      [],
    ],
  ])('writes the key of the model in use only when it is not empty: %s', async (_case, change, expected) => {
    const { calls, deps } = recordingStore();
    await saveSettingsForm({ ...filled, ...change }, deps);
    // The suffix matches both key setters, so a write for the model not in use would fail the
    // comparison too.
    expect(calls.filter(([name]) => name.endsWith('ApiKey'))).toEqual(expected);
  });

  it('skips the interface language when none is chosen', async () => {
    const { calls, deps } = recordingStore();
    await saveSettingsForm({ ...filled, interfaceLanguage: undefined }, deps);
    expect(calls[0]).toEqual(['setTranscriptionModel', 'assembly']);
  });

  // `changeLanguage` fails halfway through a field's write, after `storeLanguage` has run.
  // `setAutoTranscriptionLanguageAutoDetection` is the last write, so its failure shows that even
  // then no "Saved" follows. Steps done before the failure are not undone.
  it.each([
    'changeLanguage',
    'setAutomaticTranscription',
    'setAssemblyApiKey',
    'setAutoTranscriptionLanguageAutoDetection',
  ])('stops at a failing %s: nothing after it, no "Saved"', async (failing) => {
    const { calls, deps } = recordingStore({}, failing);
    await expect(saveSettingsForm(filled, deps)).rejects.toThrow(`${failing} failed`);
    // With the failing step as the last entry, `refreshSettings` is ruled out as well.
    expect(calls.at(-1)?.[0]).toBe(failing);
    expect(calls.map(([name]) => name)).not.toContain('showSaved');
    expect(calls.map(([name]) => name)).not.toContain('trackSaved');
  });
});
