/** Size in kB (1024 bytes), cut to two decimals rather than rounded: 1023 bytes are "0.99 kB". */
export function formatFileSize(bytes: number): string {
  const safe = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  // Integer arithmetic first so that e.g. 2048 bytes cannot come out as 1.99 through float error.
  const hundredths = Math.floor((safe * 100) / 1024);
  return `${hundredths / 100} kB`;
}
