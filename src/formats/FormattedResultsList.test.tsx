// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Format, FormattedResult } from '../api/types';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { captureLog } from '../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { FormattedResultsList } from './FormattedResultsList';
import { renderMarkdownHtml } from './renderMarkdownHtml';

/**
 * Installed anew before each test, so the recorded clipboard texts and shares begin empty and can
 * be compared as whole arrays.
 */
let twins: TestPlatform;
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  twins = installTestPlatform();
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * One live format and one with deletedAt set. Tests that need an unknown format use an id that is
 * not in this list.
 */
const formats: Format[] = [
  { id: 'todo', name: 'To-do list' },
  { id: 'retired', name: 'Retired summary', deletedAt: '2024-01-01T00:00:00Z' },
];
const result = (id: string, chosenFormatId: string, formattedText: string, createdAt: string): FormattedResult => ({
  id,
  chosenFormatId,
  formattedText,
  createdAt,
});

function renderList(results: FormattedResult[]) {
  return render(
    <LanguageProvider>
      <FormattedResultsList results={results} allFormats={formats} />
    </LanguageProvider>,
  );
}

/**
 * Returns the entries in document order, which the sorting test relies on, and throws when there
 * are none.
 */
const shown = () => screen.getAllByTestId('formatted-result');
const button = (entry: HTMLElement, testId: string) => entry.querySelector(`[data-testid="${testId}"]`) as HTMLElement;

describe('FormattedResultsList', () => {
  it('lists results newest first, titled by their format, a deleted one by its old name and an unknown one with no title', () => {
    // Given as oldest, newest, middle, so neither the given order nor its plain reverse (middle,
    // newest, oldest) would pass; only sorting by createdAt does.
    renderList([
      result('a', 'todo', 'Oldest', '2024-05-01T08:00:00Z'),
      result('b', 'someone-elses', 'Newest', '2024-05-03T08:00:00Z'),
      result('c', 'retired', 'Middle', '2024-05-02T08:00:00Z'),
    ]);
    const entries = shown();
    expect(entries.map((entry) => entry.querySelector('.formatted-result__text')?.textContent?.trim())).toEqual([
      'Newest',
      'Middle',
      'Oldest',
    ]);
    // An unknown format gives an empty heading instead of the raw id, while the result itself is
    // still listed.
    expect(entries.map((entry) => entry.querySelector('.collapsible-section__heading')?.textContent)).toEqual([
      '',
      'Retired summary',
      'To-do list',
    ]);
  });

  it('renders the Markdown, and the heading shuts and opens the section', () => {
    renderList([result('a', 'todo', '# Plan\n\n- **call** the dentist', '2024-05-01T08:00:00Z')]);
    const [entry] = shown();
    expect(entry?.querySelector('h1')?.textContent).toBe('Plan');
    expect(entry?.querySelector('li strong')?.textContent).toBe('call');
    fireEvent.click(screen.getByText('To-do list'));
    // A shut section holds a single no-break space, so this exact match proves that the rendered
    // text is gone from the page and not just hidden.
    expect(entry?.querySelector('.collapsible-section__body')?.textContent).toBe('\u00a0');
    fireEvent.click(screen.getByText('To-do list'));
    // Opening mounts the content again, so the list item is looked up afresh.
    expect(entry?.querySelector('li')).not.toBeNull();
  });

  it('copies the Markdown itself and shares the rendered text', async () => {
    renderList([result('a', 'todo', '## Tasks\n\n- [ ] **Call** the dentist', '2024-05-01T08:00:00Z')]);
    const [entry] = shown();
    fireEvent.click(button(entry!, 'formatted-copy'));
    await waitFor(() => expect(twins.clipboard.texts).toEqual(['## Tasks\n\n- [ ] **Call** the dentist']));
    fireEvent.click(button(entry!, 'formatted-share'));
    // The heading marks, the checkbox and the asterisks are gone, and the blank line between the
    // blocks has shrunk to one line break.
    await waitFor(() => expect(twins.shareSheet.shared).toEqual([{ text: 'Tasks\nCall the dentist' }]));
  });

  it('without a share sheet, Share puts the rendered text on the clipboard instead', async () => {
    twins.shareSheet.available = false;
    renderList([result('a', 'todo', 'Some **bold** text', '2024-05-01T08:00:00Z')]);
    fireEvent.click(button(shown()[0]!, 'formatted-share'));
    await waitFor(() => expect(twins.clipboard.texts).toEqual(['Some bold text']));
    // The clipboard took the place of the share sheet; the text did not go to both.
    expect(twins.shareSheet.shared).toEqual([]);
  });
});

describe('hostile Markdown', () => {
  // Each script attempt would set __formatHit to its own number, from 1 to 5, so a failing test
  // tells which one ran. Blank lines between the pieces make each a Markdown block of its own. The
  // last piece is an ordinary link, which has to survive.
  const hostile = [
    '<img src=x onerror="window.__formatHit = 1">',
    '[click me](javascript:window.__formatHit=2)',
    '<a href="javascript:window.__formatHit=3">raw link</a>',
    '<script>window.__formatHit = 4</script>',
    '<iframe src="https://example.com"></iframe>',
    '<div onclick="window.__formatHit = 5" style="x">box</div>',
    '[site](https://example.com/page)',
  ].join('\n\n');

  it('renders inert: no handlers, scripts, frames or script addresses; outside links open apart from the app', () => {
    renderList([result('a', 'todo', hostile, '2024-05-01T08:00:00Z')]);
    const text = shown()[0]!.querySelector('.formatted-result__text')!;
    expect(text.querySelector('script, iframe')).toBeNull();
    for (const element of Array.from(text.querySelectorAll('*'))) {
      // Checks every element for any attribute starting with "on", so handlers other than the two
      // tried here would be caught as well.
      expect(element.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([]);
    }
    for (const link of Array.from(text.querySelectorAll('a'))) {
      // The pattern allows leading spaces and any letter case. A link whose href was removed
      // counts as an empty string and passes.
      expect(link.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i);
    }
    const outside = text.querySelector('a[href="https://example.com/page"]');
    // The rel value keeps the opened page from reaching this window and from being told where the
    // visitor came from.
    expect(outside?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(outside?.getAttribute('target')).toBe('_blank');
    // jsdom does not load images by default, so the error event is sent by hand; the next line
    // likewise clicks the first div. If rendering removed the element, the optional call does
    // nothing.
    text.querySelector('img')?.dispatchEvent(new Event('error'));
    (text.querySelector('div') as HTMLElement | null)?.click();
    // Meaningful only after the event and the click above, which give any remaining handler its
    // chance to run.
    expect((window as { __formatHit?: number }).__formatHit).toBeUndefined();
  });

  it('keeps ordinary formatting', () => {
    // Compares the complete output, including the final line break, so cleaning that strips plain
    // tags or adds attributes to them would fail here.
    expect(renderMarkdownHtml('*a* and `b`')).toBe('<p><em>a</em> and <code>b</code></p>\n');
  });
});
