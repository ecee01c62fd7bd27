/** Marks the note page's bottom bar, whose height the paragraphs view leaves free. */
export const BOTTOM_NAV_CLASS = 'bottom-nav-wrapper';
