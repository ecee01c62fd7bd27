// How a setting's value is kept as text in its store, and read back: a stored text that does not fit reads
// as the kind says (a default, or a failed read), never as a value of the wrong type.

export interface SettingKind<V, W = V> {
  read: (stored: string | null) => V;
  write: (value: W) => string;
}

/** A text kept as typed; absent reads as no value. */
export const text: SettingKind<string | undefined, string> = {
  read: (stored) => stored ?? undefined,
  write: (value) => value,
};

/** One of a few texts; anything else reads as the first. */
export function oneOf<const T extends readonly [string, ...string[]]>(values: T): SettingKind<T[number]> {
  return {
    read: (stored) => values.find((value) => value === stored) ?? values[0],
    write: (value) => value,
  };
}

/** A JSON boolean; absent reads as `absent`, and text that is not JSON as false. */
export function flag(absent: boolean): SettingKind<boolean> {
  return {
    read(stored) {
      if (stored === null) return absent;
      try {
        return JSON.parse(stored) === true;
      } catch {
        return false;
      }
    },
    write: (value) => JSON.stringify(value),
  };
}

/** A JSON boolean whose unparsable text makes the read fail; absent, or JSON that is no boolean, reads as `absent`. */
export function strictFlag(absent: boolean): SettingKind<boolean> {
  return {
    read(stored) {
      if (stored === null) return absent;
      const parsed: unknown = JSON.parse(stored);
      return typeof parsed === 'boolean' ? parsed : absent;
    },
    write: (value) => JSON.stringify(value),
  };
}

/** A JSON list of texts. Absent or empty and unreadable are told apart: they fall back to different defaults. */
export const textList: SettingKind<string[] | 'absent' | 'unreadable', string[]> = {
  read(stored) {
    if (!stored) return 'absent';
    try {
      const parsed: unknown = JSON.parse(stored);
      // Anything that is not a list of codes would break every language choice, so it counts as unreadable.
      return Array.isArray(parsed) && parsed.every((code) => typeof code === 'string') ? parsed : 'unreadable';
    } catch {
      return 'unreadable';
    }
  },
  write: (value) => JSON.stringify(value),
};

/** One of a few numbers, kept as its decimal text; anything else reads as `fallback`. */
export function numberOf<const T extends readonly number[]>(values: T, fallback: T[number]): SettingKind<T[number]> {
  return {
    read: (stored) => values.find((value) => value === Number(stored)) ?? fallback,
    write: (value) => String(value),
  };
}
