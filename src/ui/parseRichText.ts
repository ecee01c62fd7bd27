export const richTextTags = ['link', 'termsLink', 'privacyLink', 'support', 'strong'] as const;
export type RichTextTag = (typeof richTextTags)[number];

export type RichTextNode =
  { kind: 'text'; text: string } | { kind: 'break' } | { kind: 'element'; tag: RichTextTag; children: RichTextNode[] };

const tokenPattern = /<(\/?)(link|termsLink|privacyLink|support|strong)>|<br\s*\/?>/g;

interface OpenElement {
  tag: RichTextTag;
  source: string;
  children: RichTextNode[];
}

/**
 * Turns a table text into a tree of the known tag pairs. Anything else, and any tag without its partner,
 * stays literal text, so a text can never inject markup.
 */
export function parseRichText(text: string): RichTextNode[] {
  const root: RichTextNode[] = [];
  const stack: OpenElement[] = [];
  const current = () => stack[stack.length - 1]?.children ?? root;
  const pushText = (value: string) => {
    if (!value) return;
    const siblings = current();
    const last = siblings[siblings.length - 1];
    if (last?.kind === 'text') last.text += value;
    else siblings.push({ kind: 'text', text: value });
  };

  let position = 0;
  for (const match of text.matchAll(tokenPattern)) {
    pushText(text.slice(position, match.index));
    position = match.index + match[0].length;
    const tag = richTextTags.find((known) => known === match[2]);
    if (!tag) {
      current().push({ kind: 'break' });
    } else if (match[1] !== '/') {
      stack.push({ tag, source: match[0], children: [] });
    } else if (stack.some((open) => open.tag === tag)) {
      // Close everything opened after the partner as literal text, then the pair itself.
      for (let open = stack.pop(); open; open = stack.pop()) {
        if (open.tag === tag) {
          current().push({ kind: 'element', tag, children: open.children });
          break;
        }
        flattenUnclosed(open, current(), pushText);
      }
    } else {
      pushText(match[0]);
    }
  }
  pushText(text.slice(position));
  for (let open = stack.pop(); open; open = stack.pop()) flattenUnclosed(open, current(), pushText);
  return root;

  function flattenUnclosed(open: OpenElement, into: RichTextNode[], addText: (value: string) => void) {
    addText(open.source);
    for (const child of open.children) {
      if (child.kind === 'text') addText(child.text);
      else into.push(child);
    }
  }
}
