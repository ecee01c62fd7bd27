// The intro's badge, the largest element of an empty first screen, is drawn by index.html itself so it shows
// before the app's script has loaded. index.html draws it only where the notes screen opens and when no note was
// listed the last time (a hint the list keeps here); the list takes it away once it shows its own content.

export const BOOT_BADGE_ID = 'boot-badge';
export const HAS_NOTES_HINT_KEY = 'Kalvento_listHasNotes';

/** Called by the notes list once it shows its notes or its intro. */
export function endBootBadge(hasNotes: boolean): void {
  try {
    if (hasNotes) localStorage.setItem(HAS_NOTES_HINT_KEY, '1');
    else localStorage.removeItem(HAS_NOTES_HINT_KEY);
  } catch {
    // No storage: the badge is drawn at every start and taken away as now.
  }
  removeBootBadge();
}

export function removeBootBadge(): void {
  if (typeof document !== 'undefined') document.getElementById(BOOT_BADGE_ID)?.remove();
}
