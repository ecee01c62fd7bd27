/** An absolute address of any scheme, as the WHATWG URL parser reads it; an empty text is not one. */
export function isValidActionUrl(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}
