import { useMemo } from 'react';
import { renderMarkdownHtml } from './renderMarkdownHtml';

/** Rendered Markdown; the HTML is sanitised before it reaches the page. */
export function MarkdownView({ markdown, className }: { markdown: string; className?: string }) {
  const html = useMemo(() => renderMarkdownHtml(markdown), [markdown]);
  return <div className={className} dangerouslySetInnerHTML={{ __html: html }} />;
}
