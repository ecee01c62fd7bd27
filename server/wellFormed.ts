// With the u flag a paired surrogate is one code point, so only a lone half matches.
const loneSurrogate = /\p{Cs}/u;

/** True when any text in a parsed JSON value (keys included) holds a lone surrogate, which no storage keeps intact. */
export function hasIllFormedText(value: unknown): boolean {
  if (typeof value === 'string') return loneSurrogate.test(value);
  if (Array.isArray(value)) return value.some(hasIllFormedText);
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).some(([key, entry]) => loneSurrogate.test(key) || hasIllFormedText(entry));
  return false;
}

export const illFormedTextMessage = 'Texts must be well-formed Unicode (a lone surrogate was found)';
