/**
 * Describes a legal text as data; the key of a block decides its markup.
 */
export type LegalBlock = { paragraph: string } | { bullets: string[] } | { framed: string[] };

export interface LegalSection {
  heading: string;
  blocks: LegalBlock[];
}

export interface LegalDocumentContent {
  title: string;
  effectiveDate?: string;
  sections: LegalSection[];
}
