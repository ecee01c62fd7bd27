import type { AppSettings } from './AppSettings';
import {
  getterOf,
  setterOf,
  settingsTable,
  type FormPlace,
  type Getter,
  type Setter,
  type SettingsTable,
} from './settingsTable';

// The settings screen's working values, load and save, all from the settings table; the interface language
// (kept by the language store, not by AppSettings) is the one field besides.

type FormSettingName = {
  [K in keyof SettingsTable & string]: SettingsTable[K] extends { form: object } ? K : never;
}[keyof SettingsTable & string];

/** The parts of the settings store this form reads and writes. */
export type SettingsStore = Pick<typeof AppSettings, Getter<FormSettingName> | Setter<FormSettingName>>;

/** The working copies the settings screen edits, each named as the store's getter and setter. */
export type SettingsFormValues = { interfaceLanguage: string | undefined } & {
  -readonly [K in FormSettingName]: Awaited<ReturnType<SettingsStore[Getter<K>]>>;
};

export interface SettingsLoadDeps {
  settings: SettingsStore;
  getInterfaceLanguage: () => Promise<string | undefined>;
}

export interface SettingsSaveDeps {
  settings: SettingsStore;
  storeLanguage: (language: string) => Promise<void>;
  changeLanguage: (language: string) => void | Promise<void>;
  showSaved: () => void | Promise<void>;
  trackSaved: () => void | Promise<void>;
  refreshSettings: () => void | Promise<void>;
}

interface FormField extends FormPlace<unknown> {
  field: keyof SettingsFormValues;
  read: (deps: SettingsLoadDeps) => Promise<unknown>;
  write: (value: never, deps: SettingsSaveDeps) => Promise<void>;
}

// Read as a method of the store handed in, so a test's store records the call by its name.
function call(store: SettingsStore, method: string, ...args: unknown[]): Promise<unknown> {
  return (store as unknown as Record<string, (...values: unknown[]) => Promise<unknown>>)[method]!(...args);
}

const interfaceLanguage: FormField = {
  field: 'interfaceLanguage',
  initial: undefined,
  load: 7,
  save: 1,
  saveWhen: (values) => Boolean(values.interfaceLanguage),
  read: (deps) => deps.getInterfaceLanguage(),
  // Stored, and the interface switched to it at once.
  write: async (language: string, deps) => {
    await deps.storeLanguage(language);
    await deps.changeLanguage(language);
  },
};

const formFields: FormField[] = [
  interfaceLanguage,
  ...Object.entries(settingsTable).flatMap(([name, declaration]) =>
    'form' in declaration && declaration.form
      ? [
          {
            ...(declaration.form as FormPlace<unknown>),
            field: name as FormSettingName,
            read: (deps: SettingsLoadDeps) => call(deps.settings, getterOf(name)),
            write: async (value: never, deps: SettingsSaveDeps) => {
              await call(deps.settings, setterOf(name), value);
            },
          },
        ]
      : [],
  ),
];

const byLoad = [...formFields].sort((a, b) => a.load - b.load);
const bySave = [...formFields].sort((a, b) => a.save - b.save);

/** The on/off settings the form shows as plain toggles, after the others. */
export const plainToggles = formFields.flatMap(({ field, toggle }) => (toggle ? [{ field, label: toggle }] : []));

export const initialSettingsFormValues = Object.fromEntries(
  formFields.map(({ field, initial }) => [field, initial]),
) as SettingsFormValues;

// A read gives a value unless it is missing or an empty text; a boolean counts whenever it is not null.
const isGiven = (value: unknown) => (typeof value === 'boolean' ? true : Boolean(value));

/**
 * Reads the stored values one after another and hands each one over as soon as it is known,
 * so a failing read keeps what came before it.
 */
export async function loadSettingsForm(
  deps: SettingsLoadDeps,
  apply: (patch: Partial<SettingsFormValues>) => void,
): Promise<void> {
  for (const { field, read } of byLoad) {
    const value = await read(deps);
    if (isGiven(value)) apply({ [field]: value });
  }
}

/** Writes the form back in a fixed order; the first failing step stops the rest. */
export async function saveSettingsForm(values: SettingsFormValues, deps: SettingsSaveDeps): Promise<void> {
  for (const { field, saveWhen, write } of bySave) {
    if (saveWhen && !saveWhen(values)) continue;
    await write(values[field] as never, deps);
  }
  await deps.showSaved();
  await deps.trackSaved();
  await deps.refreshSettings();
}
