import { captureLog } from '../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { AppSettings, TranscriptionModel } from './AppSettings';

let twins: TestPlatform;
/**
 * Reads the raw text past AppSettings, so a check sees what was really written; undefined means
 * the key is absent.
 */
const stored = (name: string) => twins.preferences.values.get(`Kalvento_${name}`);
/**
 * Plants raw text that the typed setters would not accept, such as an unknown model name.
 */
const store = (name: string, value: string) => twins.preferences.values.set(`Kalvento_${name}`, value);

beforeEach(() => {
  twins = installTestPlatform();
});

describe('first run', () => {
  // The device's language is added after en and pl unless it is already there: de gives three
  // entries, pl still two, and no language leaves the two defaults and no current language.
  it.each([
    ['de', ['en', 'pl', 'de'], 'de'],
    ['pl', ['en', 'pl'], 'pl'],
    [undefined, ['en', 'pl'], undefined],
  ])('on a device in %s offers and stores %j, with %s as the current language', async (device, languages, current) => {
    twins.device.language = device;

    // This read has to come before the two checks below: it is what writes both the list and the
    // current language to the empty store.
    expect(await AppSettings.getAvailableTranscriptionLanguages()).toEqual(languages);
    expect(stored('availableTranscriptionLanguages')).toBe(JSON.stringify(languages));
    expect(stored('currentTranscriptionLanguage')).toBe(current);
  });

  it('reads every other setting with its default', async () => {
    expect(await AppSettings.getAutoTranscriptionLanguage()).toBeUndefined();
    expect(await AppSettings.getTranscriptionModel()).toBe(TranscriptionModel.Assembly);
    expect(await AppSettings.getAssemblyApiKey()).toBeUndefined();
    expect(await AppSettings.getOpenAiWhisperApiKey()).toBeUndefined();
    expect(await AppSettings.getAutomaticTranscription()).toBe(false);
    expect(await AppSettings.getAutomaticTranscriptionPreferredService()).toBe('kalvento');
    expect(await AppSettings.getAutoTranscriptionLanguageAutoDetection()).toBe(true);
    expect(await AppSettings.getPlaybackRate()).toBe(1);
    expect(await AppSettings.hasOwnAssemblyApiKey()).toBe(false);
    // The default model would do, but no key is stored, so transcription stays refused.
    expect(await AppSettings.isAllowedToTranscribe()).toBe(false);
  });

  it('takes the current language from the device once and keeps it', async () => {
    twins.device.language = 'fr';
    expect(await AppSettings.getCurrentTranscriptionLanguage()).toBe('fr');
    // The first read stored fr, so changing the device's language afterwards has no effect on the
    // second.
    twins.device.language = 'de';
    expect(await AppSettings.getCurrentTranscriptionLanguage()).toBe('fr');
  });

  it('leaves the current language unset when the device gives none', async () => {
    twins.device.language = undefined;
    expect(await AppSettings.getCurrentTranscriptionLanguage()).toBeUndefined();
    // The read stores nothing in this case, so a language the device gives later can still be
    // taken.
    expect(stored('currentTranscriptionLanguage')).toBeUndefined();
  });
});

describe('stored values', () => {
  it('round-trips every setting under its prefixed key', async () => {
    await AppSettings.setAutoTranscriptionLanguage('en_uk');
    await AppSettings.setCurrentTranscriptionLanguage('jw');
    await AppSettings.setAvailableTranscriptionLanguages(['pl', 'haw']);
    await AppSettings.setTranscriptionModel(TranscriptionModel.Whisper);
    await AppSettings.setAutomaticTranscription(true);
    await AppSettings.setAutomaticTranscriptionPreferredService('assemblyai');
    await AppSettings.setAutoTranscriptionLanguageAutoDetection(false);
    await AppSettings.setPlaybackRate(1.25);

    // Comparing the whole map also catches a stray or unprefixed key. Everything is kept as text:
    // the list as JSON, false as "false", 1.25 as "1.25". The two automatic language settings are
    // stored under names without "auto" in front, and renaming them would lose values already
    // saved.
    expect(Object.fromEntries(twins.preferences.values)).toEqual({
      Kalvento_transcriptionLanguage: 'en_uk',
      Kalvento_currentTranscriptionLanguage: 'jw',
      Kalvento_availableTranscriptionLanguages: '["pl","haw"]',
      Kalvento_transcriptionModel: 'whisper',
      Kalvento_automaticTranscription: 'true',
      Kalvento_automaticTranscriptionPreferredService: 'assemblyai',
      Kalvento_transcriptionLanguageAutoDetection: 'false',
      Kalvento_playbackRate: '1.25',
    });
    expect(await AppSettings.getAutoTranscriptionLanguage()).toBe('en_uk');
    expect(await AppSettings.getCurrentTranscriptionLanguage()).toBe('jw');
    expect(await AppSettings.getAvailableTranscriptionLanguages()).toEqual(['pl', 'haw']);
    expect(await AppSettings.getTranscriptionModel()).toBe('whisper');
    expect(await AppSettings.getAutomaticTranscription()).toBe(true);
    expect(await AppSettings.getAutomaticTranscriptionPreferredService()).toBe('assemblyai');
    expect(await AppSettings.getAutoTranscriptionLanguageAutoDetection()).toBe(false);
    expect(await AppSettings.getPlaybackRate()).toBe(1.25);
  });

  it('keeps the API keys only in the secure store, and logs nothing about them', async () => {
    const logged = captureLog();
    // The spaces around this key must come back unchanged, which shows that keys are not trimmed.
    await AppSettings.setAssemblyApiKey(' assembly-key ');
    await AppSettings.setOpenAiWhisperApiKey('whisper-key');

    expect(Object.fromEntries(twins.secureStore.values)).toEqual({
      Kalvento_assemblyApiKey: ' assembly-key ',
      Kalvento_openAiWhisperApiKey: 'whisper-key',
    });
    // Both sample keys contain the word "key", so one pattern finds either of them among the
    // preference values.
    expect([...twins.preferences.values.values()].join()).not.toMatch(/key/);
    expect(await AppSettings.getAssemblyApiKey()).toBe(' assembly-key ');
    expect(await AppSettings.getOpenAiWhisperApiKey()).toBe('whisper-key');
    expect(await AppSettings.hasOwnAssemblyApiKey()).toBe(true);
    // Capturing ends before the last check, so a failure there does not leave it running for later
    // tests.
    logged.restore();
    expect(logged.entries).toEqual([]);
  });

  it('works when its methods are passed around unbound', async () => {
    // Taking the methods off the object loses their `this`, so they must not depend on it.
    const { setAutomaticTranscription, isAllowedToTranscribe } = AppSettings;
    await setAutomaticTranscription(true);
    // Automatic transcription being on does not count here; the missing key still refuses.
    expect(await isAllowedToTranscribe()).toBe(false);
  });
});

describe('unparsable and unexpected values', () => {
  // An unknown model, service or playback rate reads as its default, and names are case-sensitive,
  // as ASSEMBLY shows. A language code is different: xx is returned as stored, without a check
  // against known languages.
  it.each([
    ['transcriptionModel', 'gpt', () => AppSettings.getTranscriptionModel(), 'assembly'],
    ['transcriptionModel', 'ASSEMBLY', () => AppSettings.getTranscriptionModel(), 'assembly'],
    [
      'automaticTranscriptionPreferredService',
      'openai',
      () => AppSettings.getAutomaticTranscriptionPreferredService(),
      'kalvento',
    ],
    ['automaticTranscription', 'yes', () => AppSettings.getAutomaticTranscription(), false],
    ['automaticTranscription', '', () => AppSettings.getAutomaticTranscription(), false],
    ['transcriptionLanguage', 'xx', () => AppSettings.getAutoTranscriptionLanguage(), 'xx'],
    ['playbackRate', '3', () => AppSettings.getPlaybackRate(), 1],
    ['playbackRate', 'fast', () => AppSettings.getPlaybackRate(), 1],
  ])('%s stored as %j reads as %j', async (name, value, read, expected) => {
    store(name, value);
    expect(await read()).toBe(expected);
  });

  // Unlike automaticTranscription, where "yes" simply reads as false, this setting is parsed as
  // JSON and the error reaches the caller.
  it('fails the auto-detection read on text that is not JSON', async () => {
    store('transcriptionLanguageAutoDetection', 'maybe');
    await expect(AppSettings.getAutoTranscriptionLanguageAutoDetection()).rejects.toThrow(SyntaxError);
  });

  // The four values are broken JSON, an object, a bare string and an array of numbers: only a list
  // of strings is accepted.
  it.each(['not json', '{"en":true}', '"en"', '[1,2]'])(
    'replaces an available-languages value of %j with en and pl',
    async (value) => {
      // With de on the device, a result of just en and pl shows that a damaged value gets the
      // fixed pair, not the first-run list that would add de.
      twins.device.language = 'de';
      store('availableTranscriptionLanguages', value);

      expect(await AppSettings.getAvailableTranscriptionLanguages()).toEqual(['en', 'pl']);
      expect(stored('availableTranscriptionLanguages')).toBe('["en","pl"]');
    },
  );

  // Empty text leads to the first-run path, not to the repair of a damaged value, so the device's
  // language is added here.
  it('treats an empty stored text like an absent one', async () => {
    twins.device.language = 'de';
    store('availableTranscriptionLanguages', '');
    store('currentTranscriptionLanguage', 'pl');

    expect(await AppSettings.getAvailableTranscriptionLanguages()).toEqual(['en', 'pl', 'de']);
    // Refilling the list also overwrites the current language: the stored pl gives way to the
    // device's de.
    expect(stored('currentTranscriptionLanguage')).toBe('de');
  });

  it('passes a store failure to the caller', async () => {
    // A failed read must not pass for a missing value, or the default model would hide the
    // failure.
    twins.preferences.failing = true;
    await expect(AppSettings.getTranscriptionModel()).rejects.toThrow('Store unavailable');
  });
});

describe('derived reads', () => {
  // Sets only the key and the languages; the model is left to its default, assembly, which
  // completes the conditions.
  const allowed = async () => {
    await AppSettings.setAssemblyApiKey('key');
    await AppSettings.setAvailableTranscriptionLanguages(['en']);
  };

  it('allows transcription with the assembly model, a key and a language', async () => {
    await allowed();
    expect(await AppSettings.isAllowedToTranscribe()).toBe(true);
    expect(await AppSettings.transcriptionSettingsAreValid()).toBe(true);
  });

  // Each row breaks one of the three conditions and leaves the other two met, so each is shown to
  // be needed by itself.
  it.each<[string, () => Promise<void>]>([
    ['the whisper model', () => AppSettings.setTranscriptionModel(TranscriptionModel.Whisper)],
    ['an empty key', () => AppSettings.setAssemblyApiKey('')],
    ['an empty language list', () => AppSettings.setAvailableTranscriptionLanguages([])],
  ])('refuses transcription with %s', async (_, change) => {
    // The valid state is set first, since setting it after the change would write the key and the
    // languages over again.
    await allowed();
    await change();
    expect(await AppSettings.isAllowedToTranscribe()).toBe(false);
  });

  // An empty list is a well-formed value, unlike empty text, so it is neither repaired nor taken
  // for a first run.
  it('counts an empty stored list as invalid settings, without refilling it', async () => {
    store('availableTranscriptionLanguages', '[]');
    expect(await AppSettings.transcriptionSettingsAreValid()).toBe(false);
    expect(stored('availableTranscriptionLanguages')).toBe('[]');
  });

  // An empty key counts as none, though an entry for it was set.
  it('has no own key when an empty key is stored', async () => {
    await AppSettings.setAssemblyApiKey('');
    expect(await AppSettings.hasOwnAssemblyApiKey()).toBe(false);
  });
});
