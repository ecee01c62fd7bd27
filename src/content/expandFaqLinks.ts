const open = '<support>';
const close = '</support>';

/**
 * Keeps only the first support tag pair of an answer, which the FAQ shows as the e-mail link; any
 * further support tags are dropped so their words read as plain text. An opening tag without a
 * closing one links to the end of the answer.
 */
export function expandFaqLinks(answer: string): string {
  const start = answer.indexOf(open);
  if (start < 0) return answer.split(close).join('');
  const end = answer.indexOf(close, start + open.length);
  const before = answer.slice(0, start).split(close).join('');
  if (end < 0) return `${before}${open}${answer.slice(start + open.length)}${close}`;
  const inside = answer.slice(start + open.length, end);
  const after = answer
    .slice(end + close.length)
    .split(open)
    .join('')
    .split(close)
    .join('');
  return `${before}${open}${inside}${close}${after}`;
}
