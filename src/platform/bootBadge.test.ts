// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BOOT_BADGE_ID, endBootBadge, HAS_NOTES_HINT_KEY } from './bootBadge';

/**
 * The real page is read, so a change to its markup or inline script is tested here as well.
 */
const indexHtml = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
const body = /<body>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';
const inlineScript = /<script>([\s\S]*?)<\/script>/.exec(body)?.[1] ?? '';

/** index.html's body as the browser meets it at `path`, its inline script run. */
function startAt(path: string) {
  // The address is set before the script runs, because the outcome depends on the path.
  history.replaceState(null, '', path);
  document.body.innerHTML = body;
  // Scripts inserted through `innerHTML` do not execute, so the inline one is run by hand.
  new Function(inlineScript)();
  return document.getElementById(BOOT_BADGE_ID);
}

describe('the badge drawn by index.html before the script', () => {
  afterEach(() => {
    localStorage.clear();
    document.body.innerHTML = '';
    history.replaceState(null, '', '/');
  });

  it.each([
    ['/', false, true],
    ['/notes', false, true],
    ['/notes', true, false],
    ['/notes/trash', false, false],
    ['/settings', false, false],
  ])('at %s with notes listed last time: %s, is drawn: %s', (path, hadNotes, drawn) => {
    if (hadNotes) localStorage.setItem(HAS_NOTES_HINT_KEY, '1');
    // The trash and settings pages show no badge even without the hint, so the path alone can rule
    // it out.
    expect(startAt(path) !== null).toBe(drawn);
  });

  it('goes once the list shows, which notes the hint for the next start', () => {
    startAt('/notes');
    endBootBadge(true);
    expect(document.getElementById(BOOT_BADGE_ID)).toBeNull();
    // The body is built anew here, so the missing badge comes from the stored hint, not from the
    // removal above.
    expect(startAt('/notes')).toBeNull();

    endBootBadge(false);
    expect(startAt('/notes')).not.toBeNull();
  });
});
