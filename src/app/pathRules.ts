/** Every note page hides the tab bar; the trash and the lists keep it. */
export function isTabBarVisible(pathname: string): boolean {
  return !(pathname.includes('notes/') && !pathname.includes('trash'));
}

/** The back button leaves the application only from the start screen and the notes list. */
export function isExitPath(pathname: string): boolean {
  return pathname === '/' || pathname === '/notes';
}
