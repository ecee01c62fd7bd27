/** Above this many characters the prompt counter turns red; saving still goes ahead. */
export const PROMPT_LIMIT = 400;

export type CustomFormatErrorKey = 'formats.custom.form.nameError' | 'formats.custom.form.promptError';

/** The error key to show for the fields, or nothing when they can be sent. The prompt's message wins over the name's. */
export function customFormatError(name: string, prompt: string): CustomFormatErrorKey | undefined {
  let error: CustomFormatErrorKey | undefined;
  if (name === '') error = 'formats.custom.form.nameError';
  if (prompt === '') error = 'formats.custom.form.promptError';
  return error;
}

export interface PromptCounter {
  text: string;
  overLimit: boolean;
}

/** Nothing until the prompt has been typed in, then "length / 400". */
export function promptCounter(prompt: string, typed: boolean): PromptCounter | undefined {
  if (!typed) return undefined;
  const length = Array.from(prompt).length;
  return { text: `${length} / ${PROMPT_LIMIT}`, overLimit: length > PROMPT_LIMIT };
}
