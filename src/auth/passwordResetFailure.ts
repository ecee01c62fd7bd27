/**
 * Sorts a failed password confirmation into three outcomes by the error's name and message. Any
 * value is accepted, since missing or non-text fields are first reduced to empty strings, and
 * whatever matches no check becomes invalidToken.
 */
export type ConfirmFailureOutcome =
  { kind: 'password'; message: string } | { kind: 'alreadyConfirmed' } | { kind: 'invalidToken' };

function nameAndMessage(error: unknown): { name: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return {
      name: typeof name === 'string' ? name : '',
      message: typeof message === 'string' ? message : '',
    };
  }
  return { name: '', message: typeof error === 'string' ? error : '' };
}

/** How the reset form answers a refused new password, in order of precedence. */
export function classifyConfirmFailure(error: unknown): ConfirmFailureOutcome {
  const { name, message } = nameAndMessage(error);
  // Either sign is enough, so a policy failure reported under another name is still caught by its
  // text.
  if (name === 'InvalidPasswordException' || message.includes('Password does not conform to policy')) {
    return { kind: 'password', message };
  }
  if (message.includes('Current status is CONFIRMED')) return { kind: 'alreadyConfirmed' };
  return { kind: 'invalidToken' };
}
