import { platform } from '../../platform';

/** Puts plain text on the clipboard; failures (no clipboard, no permission) reach the caller. */
export async function copyText(text: string): Promise<void> {
  await platform.clipboard.write(text);
}
