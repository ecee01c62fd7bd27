import type { PreferredService } from '../store/Note';
import { TranscriptionModel, type AppSettings } from './AppSettings';

/** The working copies the settings screen edits, each named as the store's getter and setter; written back together on save. */
export interface SettingsFormValues {
  interfaceLanguage: string | undefined;
  autoTranscriptionLanguage: string | undefined;
  assemblyApiKey: string | undefined;
  openAiWhisperApiKey: string | undefined;
  transcriptionModel: TranscriptionModel;
  automaticTranscription: boolean;
  availableTranscriptionLanguages: string[];
  automaticTranscriptionPreferredService: PreferredService;
  autoTranscriptionLanguageAutoDetection: boolean;
}

export const initialSettingsFormValues: SettingsFormValues = {
  interfaceLanguage: undefined,
  autoTranscriptionLanguage: undefined,
  assemblyApiKey: undefined,
  openAiWhisperApiKey: undefined,
  transcriptionModel: TranscriptionModel.Assembly,
  automaticTranscription: false,
  availableTranscriptionLanguages: [],
  automaticTranscriptionPreferredService: 'kalvento',
  autoTranscriptionLanguageAutoDetection: true,
};

/** The parts of the settings store this form reads and writes. */
export type SettingsStore = Pick<
  typeof AppSettings,
  | 'getAssemblyApiKey'
  | 'getAutoTranscriptionLanguage'
  | 'getOpenAiWhisperApiKey'
  | 'getTranscriptionModel'
  | 'getAutomaticTranscription'
  | 'getAvailableTranscriptionLanguages'
  | 'getAutomaticTranscriptionPreferredService'
  | 'getAutoTranscriptionLanguageAutoDetection'
  | 'setTranscriptionModel'
  | 'setAutomaticTranscription'
  | 'setAutoTranscriptionLanguage'
  | 'setAvailableTranscriptionLanguages'
  | 'setAssemblyApiKey'
  | 'setOpenAiWhisperApiKey'
  | 'setAutomaticTranscriptionPreferredService'
  | 'setAutoTranscriptionLanguageAutoDetection'
>;

export interface SettingsLoadDeps {
  settings: SettingsStore;
  getInterfaceLanguage: () => Promise<string | undefined>;
}

/**
 * Reads the stored values one after another and hands each one over as soon as it is known,
 * so a failing read keeps what came before it.
 */
export async function loadSettingsForm(
  { settings, getInterfaceLanguage }: SettingsLoadDeps,
  apply: (patch: Partial<SettingsFormValues>) => void,
): Promise<void> {
  const assemblyApiKey = await settings.getAssemblyApiKey();
  if (assemblyApiKey) apply({ assemblyApiKey });
  const autoTranscriptionLanguage = await settings.getAutoTranscriptionLanguage();
  if (autoTranscriptionLanguage) apply({ autoTranscriptionLanguage });
  const openAiWhisperApiKey = await settings.getOpenAiWhisperApiKey();
  if (openAiWhisperApiKey) apply({ openAiWhisperApiKey });
  const transcriptionModel = await settings.getTranscriptionModel();
  if (transcriptionModel) apply({ transcriptionModel });
  const automaticTranscription = await settings.getAutomaticTranscription();
  if (automaticTranscription !== null && automaticTranscription !== undefined) apply({ automaticTranscription });
  const availableTranscriptionLanguages = await settings.getAvailableTranscriptionLanguages();
  if (availableTranscriptionLanguages) apply({ availableTranscriptionLanguages });
  const interfaceLanguage = await getInterfaceLanguage();
  if (interfaceLanguage) apply({ interfaceLanguage });
  const automaticTranscriptionPreferredService = await settings.getAutomaticTranscriptionPreferredService();
  if (automaticTranscriptionPreferredService) apply({ automaticTranscriptionPreferredService });
  const autoTranscriptionLanguageAutoDetection = await settings.getAutoTranscriptionLanguageAutoDetection();
  if (autoTranscriptionLanguageAutoDetection !== null && autoTranscriptionLanguageAutoDetection !== undefined) {
    apply({ autoTranscriptionLanguageAutoDetection });
  }
}

export interface SettingsSaveDeps {
  settings: SettingsStore;
  storeLanguage: (language: string) => Promise<void>;
  changeLanguage: (language: string) => void | Promise<void>;
  showSaved: () => void | Promise<void>;
  trackSaved: () => void | Promise<void>;
  refreshSettings: () => void | Promise<void>;
}

/** Writes the form back in a fixed order; the first failing step stops the rest. */
export async function saveSettingsForm(values: SettingsFormValues, deps: SettingsSaveDeps): Promise<void> {
  const { settings } = deps;
  if (values.interfaceLanguage) {
    await deps.storeLanguage(values.interfaceLanguage);
    await deps.changeLanguage(values.interfaceLanguage);
  }
  if (values.transcriptionModel) await settings.setTranscriptionModel(values.transcriptionModel);
  await settings.setAutomaticTranscription(values.automaticTranscription);
  if (values.automaticTranscription && values.autoTranscriptionLanguage) {
    await settings.setAutoTranscriptionLanguage(values.autoTranscriptionLanguage);
  } else {
    await settings.setAvailableTranscriptionLanguages(values.availableTranscriptionLanguages);
  }
  // An empty field means "keep the stored key": this form never removes one.
  if (values.transcriptionModel === TranscriptionModel.Assembly && values.assemblyApiKey) {
    await settings.setAssemblyApiKey(values.assemblyApiKey);
  }
  if (values.transcriptionModel === TranscriptionModel.Whisper && values.openAiWhisperApiKey) {
    await settings.setOpenAiWhisperApiKey(values.openAiWhisperApiKey);
  }
  await settings.setAutomaticTranscriptionPreferredService(values.automaticTranscriptionPreferredService);
  await settings.setAutoTranscriptionLanguageAutoDetection(values.autoTranscriptionLanguageAutoDetection);
  await deps.showSaved();
  await deps.trackSaved();
  await deps.refreshSettings();
}
