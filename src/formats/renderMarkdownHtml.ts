import DOMPurify from 'dompurify';
import { marked } from 'marked';

/**
 * Markdown from the server (an AI's answer, so outside input) as HTML that is safe to insert:
 * scripts, event handlers and `javascript:` addresses are removed, links open outside the app.
 */
export function renderMarkdownHtml(markdown: string): string {
  const html = marked.parse(markdown, { async: false });
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  const holder = document.createElement('div');
  if (fragment) holder.appendChild(fragment);
  for (const link of Array.from(holder.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return holder.innerHTML;
}
