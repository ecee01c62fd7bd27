// What the identity library would find at start, read without the library: its kept session under the app's
// storage key, or the answer of a sign-in link in the page's address. Either one means the library is needed.

/** The storage calls the identity library makes; `getItem` may answer later (native stores). */
export interface SessionStorage {
  getItem(key: string): string | null | Promise<string | null>;
}

/** The storage the library uses when it is given none: the browser's, where there is one. */
export function defaultSessionStorage(): SessionStorage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : (globalThis.localStorage ?? undefined);
  } catch {
    // A browser with site data turned off throws on the mere access.
    return undefined;
  }
}

/** True when the kept value looks like a session: anything the library could restore or refresh. */
export function isStoredSession(value: string | null): boolean {
  if (!value) return false;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null) return false;
    const { access_token: access, refresh_token: refresh } = parsed as Record<string, unknown>;
    return (typeof access === 'string' && access !== '') || (typeof refresh === 'string' && refresh !== '');
  } catch {
    return false;
  }
}

export async function hasStoredSession(storage: SessionStorage | undefined, key: string): Promise<boolean> {
  if (!storage) return false;
  try {
    return isStoredSession(await storage.getItem(key));
  } catch {
    // Let the library meet the same failure and report it as it always has.
    return true;
  }
}

const signInAnswer = /(?:^|[#?&])(access_token|refresh_token|error_description|code)=/;

/** A sign-in link leads back with its tokens (or its failure) in the fragment or the query. */
export function hasSignInAnswer(address: { hash: string; search: string } | undefined): boolean {
  return address !== undefined && (signInAnswer.test(address.hash) || signInAnswer.test(address.search));
}
