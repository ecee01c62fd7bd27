/*
 * Renders a tagged string as React elements. The text is parsed into a tree and walked
 * recursively, and text nodes stay React text, so they are escaped. For a link tag, the matching
 * entry in the links decides between a tap handler, a router link, a plain anchor or just the
 * children.
 */
import { Fragment, type ReactNode } from 'react';
import { Link, useInRouterContext } from 'react-router-dom';
import { parseRichText, type RichTextNode, type RichTextTag } from './parseRichText';

/** A target per tag: a path inside the app, an outside address (http, mailto) or a tap handler. */
export type RichTextLinks = Partial<Record<Exclude<RichTextTag, 'strong'>, string | (() => void)>>;

export interface RichTextProps {
  text: string;
  links?: RichTextLinks;
}

function isOutside(href: string): boolean {
  // A mailto address does not match, so it opens without a new tab.
  return /^https?:/i.test(href);
}

export function RichText({ text, links = {} }: RichTextProps) {
  const inRouter = useInRouterContext();

  const renderNodes = (nodes: RichTextNode[]): ReactNode =>
    nodes.map((node, index) => {
      if (node.kind === 'text') return <Fragment key={index}>{node.text}</Fragment>;
      if (node.kind === 'break') return <br key={index} />;
      const children = renderNodes(node.children);
      if (node.tag === 'strong') return <strong key={index}>{children}</strong>;
      const className = `rich-text-link rich-text-${node.tag}`;
      const target = links[node.tag];
      if (typeof target === 'function') {
        return (
          <a
            key={index}
            className={className}
            href="#"
            onClick={(event) => {
              // Without this the '#' href would change the address on every tap.
              event.preventDefault();
              target();
            }}
          >
            {children}
          </a>
        );
      }
      // No target for this tag: its content stays, the link goes.
      if (typeof target !== 'string') return <Fragment key={index}>{children}</Fragment>;
      // A router link throws outside a router, so there a path falls through to the plain anchor.
      if (inRouter && target.startsWith('/')) {
        return (
          <Link key={index} className={className} to={target}>
            {children}
          </Link>
        );
      }
      return (
        <a
          key={index}
          className={className}
          href={target}
          {...(isOutside(target) ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
        >
          {children}
        </a>
      );
    });

  return <>{renderNodes(parseRichText(text))}</>;
}
