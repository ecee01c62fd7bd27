/*
 * Draws a legal text from plain data: a title, an optional date, then sections of blocks in array
 * order. LegalDocument walks the sections and Block turns each block into markup by the key it
 * carries.
 */
import { AppConfig } from '../config/AppConfig';
import { RichText } from '../ui/RichText';
import type { LegalBlock, LegalDocumentContent } from './legalDocument';
import './content.css';

function Block({ block }: { block: LegalBlock }) {
  // Paragraphs and bullets may hold a support tag, which RichText needs this address for.
  const links = { support: `mailto:${AppConfig.supportEmailAddress}` };
  if ('paragraph' in block) {
    return (
      <p>
        <RichText text={block.paragraph} links={links} />
      </p>
    );
  }
  if ('bullets' in block) {
    return (
      <ul>
        {block.bullets.map((item, index) => (
          <li key={index}>
            <RichText text={item} links={links} />
          </li>
        ))}
      </ul>
    );
  }
  // Only `framed` is left of the union here. Its lines are printed as plain text, so a tag in them
  // would show as characters.
  return (
    <div className="legal-framed">
      {block.framed.map((line, index) => (
        <div key={index}>{line}</div>
      ))}
    </div>
  );
}

export function LegalDocument({ content }: { content: LegalDocumentContent }) {
  // Marked as English because the legal texts are not translated. The heading serves as the
  // section's React key and so must be unique within a document.
  return (
    <article className="content-column legal-document" lang="en">
      <h1 className="content-title">{content.title}</h1>
      {content.effectiveDate ? <p className="legal-effective-date">{content.effectiveDate}</p> : null}
      {content.sections.map((section) => (
        <section key={section.heading}>
          <h2>{section.heading}</h2>
          {section.blocks.map((block, index) => (
            <Block key={index} block={block} />
          ))}
        </section>
      ))}
    </article>
  );
}
