import type { IdentityAnswer, IdentityClient } from './identityClient';
import { isValidEmail } from './isValidEmail';

/** The identity-service calls the sign-in form makes. */
export type SignInIdentity = Pick<IdentityClient, 'sendOtp' | 'verifyOtp' | 'signInWithPassword'>;

export interface SignInDeps {
  identity: SignInIdentity;
  reviewAccountEmails: readonly string[];
  /** Where the link in the code e-mail leads back to. */
  redirectUrl: string;
  updateReferrer: (accessToken: string, referrer: string) => Promise<unknown>;
}

export type EmailStepOutcome = 'invalid' | 'password' | 'codeSent';

export type SignedIn = IdentityAnswer['data'];

/** The text a toast shows for a failure: the identity service's description first, then the message. */
export function failureText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { error_description: description, message } = error as {
      error_description?: unknown;
      message?: unknown;
    };
    if (typeof description === 'string' && description) return description;
    if (typeof message === 'string' && message) return message;
  }
  return typeof error === 'string' ? error : String(error);
}

/** Whether the identity service refused a one-time code as wrong or expired (it does not tell the two apart). */
export function isRejectedCode(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'otp_expired';
}

function throwIfFailed(answer: IdentityAnswer): IdentityAnswer {
  if (answer.error) throw answer.error;
  return answer;
}

/** Review accounts skip the mailed code and go to the password step; nothing is sent for them. */
export async function submitEmailStep(email: string, deps: SignInDeps): Promise<EmailStepOutcome> {
  if (!isValidEmail(email)) return 'invalid';
  if (deps.reviewAccountEmails.includes(email)) return 'password';
  throwIfFailed(await deps.identity.sendOtp(email, deps.redirectUrl));
  return 'codeSent';
}

export async function submitCodeStep(email: string, code: string, deps: SignInDeps): Promise<SignedIn> {
  const { data } = throwIfFailed(await deps.identity.verifyOtp(email, code));
  return data;
}

/** After a sign-in by code, the referrer from the sign-in link is recorded for the new account. */
export async function recordReferrer(
  signedIn: SignedIn,
  referrer: string | undefined,
  deps: SignInDeps,
): Promise<void> {
  // The new session is not in the session context yet, so its token is passed in directly.
  if (signedIn.session && referrer) await deps.updateReferrer(signedIn.session.access_token, referrer);
}

export async function submitPasswordStep(email: string, password: string, deps: SignInDeps): Promise<SignedIn> {
  const { data } = throwIfFailed(await deps.identity.signInWithPassword(email, password));
  return data;
}
