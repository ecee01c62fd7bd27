const MAX_NAME_ATTEMPTS = 1000;

/**
 * The first of `base`, `base-2`, `base-3`… whose file is not taken: a second recording or import within the same
 * second must not overwrite the first one's audio.
 */
export async function freeName(
  base: string,
  extension: string,
  isTaken: (fileName: string) => Promise<boolean>,
): Promise<{ name: string; fileName: string }> {
  for (let attempt = 1; attempt <= MAX_NAME_ATTEMPTS; attempt++) {
    const name = attempt === 1 ? base : `${base}-${attempt}`;
    const fileName = `${name}.${extension}`;
    if (!(await isTaken(fileName))) return { name, fileName };
  }
  throw new Error(`No free file name for ${base}.${extension}`);
}
