import DOMPurify from 'dompurify';
import { marked } from 'marked';

// A rendered-text copy puts these on lines of their own; paragraphs also leave a blank line.
const BLOCK_ELEMENTS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'PRE',
  'SECTION',
  'TABLE',
  'TR',
  'UL',
]);

type Item = string | { breaks: number };

function collect(node: Node, out: Item[], inPre: boolean): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.textContent ?? '';
    out.push(inPre ? text : text.replace(/\s+/gu, ' '));
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const element = node as Element;
  const tag = element.tagName.toUpperCase();
  if (tag === 'BR') {
    out.push('\n');
    return;
  }
  const breaks = tag === 'P' ? 2 : BLOCK_ELEMENTS.has(tag) ? 1 : 0;
  if (breaks) out.push({ breaks });
  if ((tag === 'TD' || tag === 'TH') && element.previousElementSibling) out.push('\t');
  for (const child of Array.from(element.childNodes)) collect(child, out, inPre || tag === 'PRE');
  if (breaks) out.push({ breaks });
}

function join(items: Item[]): string {
  let text = '';
  let pending = 0;
  for (const item of items) {
    if (typeof item !== 'string') {
      pending = Math.max(pending, item.breaks);
      continue;
    }
    // Whitespace between blocks is markup layout, not content.
    if (pending > 0 && item.trim() === '') continue;
    if (pending > 0) {
      if (text !== '') text = text.replace(/[ \t]+$/u, '') + '\n'.repeat(pending);
      pending = 0;
      text += item.replace(/^[ \t]+/u, '');
    } else {
      text += item;
    }
  }
  return text.trim();
}

/**
 * The text a user would get by copying the rendered Markdown: markup gone, each heading,
 * paragraph and list item on a line of its own. The clipboard is not touched.
 */
export function renderMarkdownAsText(markdown: string): string {
  const html = marked.parse(markdown, { async: false });
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  const items: Item[] = [];
  for (const child of Array.from(fragment?.childNodes ?? [])) collect(child, items, false);
  return join(items);
}
