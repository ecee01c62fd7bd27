// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthContext, ServiceOptionsContext, type AuthContextValue } from '../../auth/AuthContext';
import { AppConfig } from '../../config/AppConfig';
import { accessibleName } from '../../test/accessibleName';
import { LanguageContext } from '../../i18n/LanguageContext';
import { createDatabase } from '../../store/db';
import { NotesRepository } from '../../store/NotesRepository';
import { notesRepository, setNotesRepository } from '../../store/notesRepositoryInstance';
import { captureLog } from '../../telemetry/log';
import { installTestPlatform } from '../../test/platform';
import { NotesContext, type NotesContextValue } from '../NotesContext';
import { NotesList } from './NotesList';
import { NotesPageProvider } from '../NotesPageProvider';
import { TrashList } from './TrashList';
import { TranscriptionsService } from '../../api/TranscriptionsService';
import { englishLanguage, signedInAuth, signedOutAuth } from '../../test/contexts';
import { serverDeletedAt, signIn, startBackEnd, syncedServerNote } from '../../test/backEnd';
import { whenServerDeletionsSettled } from '../../store/noteDeletion';
import axios from 'axios';

/**
 * Signed-out wrapper, for tests that need no server.
 */
function Providers({ children }: { children: ReactNode }) {
  return <ContextProviders auth={signedOutAuth}>{children}</ContextProviders>;
}

/** The list's contexts; signed out unless told otherwise, against the configured back end unless given one. */
function ContextProviders({
  children,
  auth,
  apiUrl,
}: {
  children: ReactNode;
  auth: AuthContextValue;
  apiUrl?: string;
}) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <LanguageContext.Provider value={englishLanguage}>
        <AuthContext.Provider value={auth}>
          <ServiceOptionsContext.Provider value={apiUrl ? { apiUrl } : {}}>
            <NotesPageProvider>{children}</NotesPageProvider>
          </ServiceOptionsContext.Provider>
        </AuthContext.Provider>
      </LanguageContext.Provider>
    </QueryClientProvider>
  );
}

/**
 * The part of an overlay button that the tests read or call.
 */
interface OverlayButton {
  text?: string;
  handler?: () => unknown;
}
/**
 * Ionic keeps these values as properties on the custom element, so the tests read them there
 * instead of searching the rendered buttons.
 */
type Overlay = HTMLElement & {
  buttons: OverlayButton[];
  header?: string;
  dismiss: (data?: unknown, role?: string) => Promise<boolean>;
};

/**
 * Skips elements with the overlay-hidden class, since a dismissed overlay can still be in the
 * document. Returns undefined when none is open, which lets callers wait or assert absence.
 */
function openOverlay(tag: 'ion-action-sheet' | 'ion-alert'): Overlay | undefined {
  return Array.from(document.querySelectorAll<Overlay>(tag)).find(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

/**
 * Opens the list's menu, reads its entries in order and cancels it again, so that the next
 * openOverlay call doesn't find this sheet.
 */
async function menuTexts(): Promise<string[]> {
  fireEvent.click(document.querySelector('.notes-list__menu')!);
  // waitFor tries again when the returned promise rejects, so the rejection means "not open yet"
  // until the timeout.
  const sheet = await waitFor(() => openOverlay('ion-action-sheet') ?? Promise.reject(new Error('no menu')));
  const texts = sheet.buttons.map((button) => button.text ?? '');
  await act(() => sheet.dismiss(undefined, 'cancel'));
  return texts;
}

/**
 * Runs the handler of the entry with exactly this text, then dismisses the sheet. The second
 * parameter selects another menu button, as the trash test does.
 */
async function chooseFromMenu(text: string, menu = '.notes-list__menu'): Promise<void> {
  fireEvent.click(document.querySelector(menu)!);
  const sheet = await waitFor(() => openOverlay('ion-action-sheet') ?? Promise.reject(new Error('no menu')));
  const button = sheet.buttons.find((entry) => entry.text === text);
  // Lists the entries that were there, so a changed label is easy to spot in the failure.
  if (!button) throw new Error(`No menu entry ${text}: ${sheet.buttons.map((entry) => entry.text).join(', ')}`);
  await act(async () => {
    // The handler is called directly, because the test doesn't click the button inside the sheet.
    // The dismissal has to follow, or the sheet would stay open.
    button.handler?.();
    await sheet.dismiss(undefined, 'selected');
  });
}

/**
 * Checks that the expected question is being asked before accepting it. The answer is given
 * through the dismissal role "confirm", not through a button handler.
 */
async function confirm(header: string): Promise<void> {
  const alert = await waitFor(() => openOverlay('ion-alert') ?? Promise.reject(new Error('no alert')));
  expect(alert.header).toBe(header);
  await act(() => alert.dismiss(undefined, 'confirm'));
}

/**
 * Finds a row by its exact title and returns the part that reacts to presses. Tests call it again
 * for each event, so they don't hold on to an element that a re-render may have replaced.
 */
function pressArea(title: string): Element {
  const row = Array.from(document.querySelectorAll('.note-list-item')).find(
    (element) => element.querySelector('.note-list-item__title')?.textContent === title,
  );
  if (!row) throw new Error(`No row ${title}`);
  return row.querySelector('.note-list-item__press')!;
}

/**
 * Titles of the ticked rows in list order, not in the order of selection. Outside selection mode
 * the rows have no checkbox, so the result is empty.
 */
function checked(): string[] {
  return Array.from(document.querySelectorAll('.note-list-item'))
    .filter((row) => (row.querySelector('ion-checkbox') as (HTMLElement & { checked?: boolean }) | null)?.checked)
    .map((row) => row.querySelector('.note-list-item__title')?.textContent ?? '');
}

/**
 * Messages of all toasts still in the document, read from the element property.
 */
function toastMessages(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((toast) =>
    String((toast as HTMLElement & { message?: unknown }).message),
  );
}

describe('NotesList', () => {
  let captured: ReturnType<typeof captureLog>;
  // Undo steps for the size overrides, filled before each test and drained after it.
  const restoreSizes: (() => void)[] = [];

  beforeEach(async () => {
    installTestPlatform();
    captured = captureLog();
    // A random database name gives each test its own store, so notes from one test can't show up
    // in another.
    setNotesRepository(
      new NotesRepository(createDatabase(`notes-list-${Math.random()}`), { trackRecordingEvent: () => undefined }),
    );
    for (const name of ['Older', 'Newer']) {
      await notesRepository.createNote({
        filepath: `${name}.m4a`,
        durationMs: 59_500,
        mimeType: 'audio/mp4',
        filesize: 1,
        name,
      });
      // The pause keeps the two notes from sharing a creation time, which would leave "newest
      // first" undecided.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // jsdom lays nothing out; the virtual list needs a viewport and row heights.
    for (const [property, value] of [
      ['clientHeight', 800],
      ['clientWidth', 390],
      ['offsetHeight', 64],
    ] as const) {
      const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, property);
      // With a viewport of 800 and rows of 64 there is room for 12 rows, so both notes are
      // rendered. The property stays configurable because the next test defines it again.
      Object.defineProperty(HTMLElement.prototype, property, { configurable: true, get: () => value });
      restoreSizes.push(() => original && Object.defineProperty(HTMLElement.prototype, property, original));
    }
  });

  afterEach(() => {
    vi.restoreAllMocks();
    captured.restore();
    // splice(0) empties the list while handing over its entries, so no undo step runs twice.
    restoreSizes.splice(0).forEach((restore) => restore());
    // Covers a test that fails while its fake timers are still on.
    vi.useRealTimers();
    // The helpers search the whole document, so an overlay or toast left behind would be found by
    // the next test.
    document.body.innerHTML = '';
  });

  // Renders signed out and waits for both notes, which are loaded asynchronously.
  async function renderList() {
    render(<NotesList />, { wrapper: Providers });
    await waitFor(() => expect(document.querySelectorAll('.note-list-item')).toHaveLength(2));
  }

  it('lists newest first with the rounded duration, and offers no sync when signed out', async () => {
    await renderList();
    const titles = Array.from(document.querySelectorAll('.note-list-item__title')).map(
      (element) => element.textContent,
    );
    expect(titles).toEqual(['Newer', 'Older']);
    // 59,500 ms rounds up to 60 s, hence 1:00 and not 0:59.
    expect(document.querySelector('.note-list-item__duration')?.textContent).toBe('1:00');
    // The exact list also proves that the synchronisation entry is missing.
    expect(await menuTexts()).toEqual(['Import recording', 'Select more', 'Cancel']);
    // Results come in document order: the list's own menu first, then the rows. Each row's button
    // must name its note.
    const menus = [...document.querySelectorAll('.notes-list__menu, .note-list-item__menu')].map(accessibleName);
    expect(menus).toEqual(['Actions', 'Actions for Newer', 'Actions for Older']);
  });

  it('selects by a long press, toggles by taps, and offers to delete exactly the selection', async () => {
    await renderList();
    // Fake timers are switched on after the list has loaded and off again before a menu is
    // awaited, because that waiting relies on real time.
    vi.useFakeTimers();
    fireEvent.mouseDown(pressArea('Older'), { button: 0 });
    // Holds the press for a full second without waiting for it. This is what makes it a long
    // press; the taps below go down and up at once.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.mouseUp(pressArea('Older'), { button: 0 });
    vi.useRealTimers();
    expect(document.querySelectorAll('ion-checkbox')).toHaveLength(2);
    // Releasing the button after the long press must not count as a tap, which would unselect the
    // note again.
    expect(checked()).toEqual(['Older']);

    fireEvent.mouseDown(pressArea('Newer'), { button: 0 });
    fireEvent.mouseUp(pressArea('Newer'), { button: 0 });
    // "Older" was selected first but comes second, as checked() follows the list order.
    expect(checked()).toEqual(['Newer', 'Older']);
    // In selection mode the entry for selecting more gives way to the deletion with its count and
    // the entry for leaving.
    expect(await menuTexts()).toEqual(['Import recording', 'Delete selected (2)', 'Turn off selection', 'Cancel']);

    fireEvent.mouseDown(pressArea('Older'), { button: 0 });
    fireEvent.mouseUp(pressArea('Older'), { button: 0 });
    fireEvent.mouseDown(pressArea('Newer'), { button: 0 });
    fireEvent.mouseUp(pressArea('Newer'), { button: 0 });
    // Unselecting the last note keeps selection mode on.
    expect(checked()).toEqual([]);
    // Both checkboxes are still there, although none is ticked.
    expect(document.querySelectorAll('ion-checkbox')).toHaveLength(2);

    await chooseFromMenu('Turn off selection');
    expect(document.querySelectorAll('ion-checkbox')).toHaveLength(0);
  });

  it('deletes the selected notes into the trash and leaves selection mode', async () => {
    await renderList();
    // Enters selection mode through the menu, which starts with nothing selected, so one tap gives
    // a count of 1.
    await chooseFromMenu('Select more');
    fireEvent.mouseDown(pressArea('Older'), { button: 0 });
    fireEvent.mouseUp(pressArea('Older'), { button: 0 });
    await chooseFromMenu('Delete selected (1)');
    await confirm('Delete selected');
    await waitFor(() => expect(document.querySelectorAll('.note-list-item')).toHaveLength(1));
    // The row is gone but the note is still stored, marked with a local deletion time. That mark
    // is what makes it a trashed note.
    expect((await notesRepository.getNoteByFilepath('Older.m4a'))?.deletedLocallyAt).toBeInstanceOf(Date);
    // Selection mode ends after the refreshed list is shown.
    await waitFor(() => expect(document.querySelectorAll('ion-checkbox')).toHaveLength(0));
    await waitFor(() => expect(toastMessages()).toContain('Selected recordings deleted'));
  });

  it('"Delete selected (0)" deletes nothing but still confirms, tells and leaves selection mode', async () => {
    await renderList();
    await chooseFromMenu('Select more');
    // The entry is offered even with nothing selected, and its count shows 0.
    await chooseFromMenu('Delete selected (0)');
    await confirm('Delete selected');
    await waitFor(() => expect(toastMessages()).toContain('Selected recordings deleted'));
    await waitFor(() => expect(document.querySelectorAll('ion-checkbox')).toHaveLength(0));
    // Looks at the stored notes, since the toast alone would appear just the same if something had
    // been deleted.
    expect((await notesRepository.getAllNotes()).filter((note) => note.deletedLocallyAt)).toEqual([]);
  });

  it('tells the user when a deletion fails and closes the overlay', async () => {
    await renderList();
    // Makes the deletion reject without touching the stored notes, so both rows must still be
    // listed at the end.
    vi.spyOn(notesRepository, 'deleteNoteAndFile').mockRejectedValue(new Error('disk full'));
    // The first row is "Newer", because the list runs from newest to oldest; the alert is expected
    // to name it.
    fireEvent.click(Array.from(document.querySelectorAll('.note-list-item__menu'))[0]!);
    const sheet = await waitFor(() => openOverlay('ion-action-sheet') ?? Promise.reject(new Error('no menu')));
    await act(async () => {
      sheet.buttons.find((button) => button.text === 'Delete')?.handler?.();
      await sheet.dismiss(undefined, 'destructive');
    });
    const alert = await waitFor(() => openOverlay('ion-alert') ?? Promise.reject(new Error('no alert')));
    expect((alert as Overlay & { message?: string }).message).toContain('"Newer"');
    await act(() => alert.dismiss(undefined, 'confirm'));
    await waitFor(() => expect(toastMessages()).toContain('Deleting failed. Please try again.'));
    expect(openOverlay('ion-alert')).toBeUndefined();
    // Each loading overlay must be hidden. The check also passes when there is none in the
    // document, so it doesn't prove that one was shown.
    await waitFor(() =>
      expect(
        Array.from(document.querySelectorAll('ion-loading')).every((el) => el.classList.contains('overlay-hidden')),
      ).toBe(true),
    );
    expect(document.querySelectorAll('.note-list-item')).toHaveLength(2);
  });

  // Runs both ways of deleting against a started back end, one note for each, and then asks the
  // server for the result.
  it('deletes from a row’s menu and from the selection on the server too when signed in', async () => {
    const backEnd = await startBackEnd();
    try {
      // With jsdom's XMLHttpRequest present, axios would pick its browser adapter. The Node
      // adapter sends the requests without the browser's cross-origin checks.
      axios.defaults.adapter = 'http';
      const session = await signIn(backEnd, 'list-deletion@kalvento.test');
      const token = session.access_token;
      // Replaces the repository from beforeEach with one that knows the back end's address. The
      // two notes made there stay in the old database, so this list starts empty.
      setNotesRepository(
        new NotesRepository(createDatabase(`notes-list-${Math.random()}`), {
          trackRecordingEvent: () => undefined,
          apiUrl: backEnd.apiUrl,
        }),
      );
      // The returned value serves as the row's file path below and as the key for asking the
      // server about the note.
      const byRow = await syncedServerNote(backEnd, token, notesRepository, 'By row');
      const bySelection = await syncedServerNote(backEnd, token, notesRepository, 'By selection');
      render(<NotesList />, {
        wrapper: ({ children }) => (
          <ContextProviders auth={signedInAuth(session)} apiUrl={backEnd.apiUrl}>
            {children}
          </ContextProviders>
        ),
      });
      await waitFor(() => expect(document.querySelectorAll('.note-list-item')).toHaveLength(2));

      // Picks the row by file path, so the test doesn't depend on the order of the two notes.
      fireEvent.click(document.querySelector(`[data-filepath="${byRow}"] .note-list-item__menu`)!);
      const sheet = await waitFor(() => openOverlay('ion-action-sheet') ?? Promise.reject(new Error('no menu')));
      await act(async () => {
        sheet.buttons.find((button) => button.text === 'Delete')?.handler?.();
        await sheet.dismiss(undefined, 'destructive');
      });
      // The row's menu asks with a different header than the bulk deletion further down.
      await confirm('Delete note');
      await waitFor(() => expect(document.querySelectorAll('.note-list-item')).toHaveLength(1));

      await chooseFromMenu('Select more');
      fireEvent.mouseDown(pressArea('By selection'), { button: 0 });
      fireEvent.mouseUp(pressArea('By selection'), { button: 0 });
      await chooseFromMenu('Delete selected (1)');
      await confirm('Delete selected');
      await waitFor(() => expect(document.querySelectorAll('.note-list-item')).toHaveLength(0));

      // A row disappears without proving that the server has been told, so the pending server
      // deletions are awaited before the server is asked.
      await whenServerDeletionsSettled(notesRepository);
      // A string means the server has recorded a deletion time; its exact value doesn't matter
      // here.
      expect(await serverDeletedAt(backEnd, token, byRow)).toEqual(expect.any(String));
      expect(await serverDeletedAt(backEnd, token, bySelection)).toEqual(expect.any(String));
    } finally {
      // Closes the back end even when an expectation above has failed.
      await backEnd.close();
    }
  }, 60_000);

  it('emptying the trash says how many notes stay when some could not be purged', async () => {
    // Lets the server call succeed, so what stays in the trash depends on the local state of the
    // notes alone.
    vi.spyOn(TranscriptionsService.prototype, 'emptyTrash').mockResolvedValue(undefined);
    // "Older" is gone on the server too; the server deletion of "Newer" has not gone through yet.
    await notesRepository.db.notes.update('Older.m4a', { deletedLocallyAt: new Date(), deletedOnServerAt: new Date() });
    // Without deletedOnServerAt this note has to stay, which gives the count of 1 in the message.
    await notesRepository.db.notes.update('Newer.m4a', { deletedLocallyAt: new Date() });
    render(<TrashList />, { wrapper: Providers });
    await waitFor(() => expect(document.querySelectorAll('.note-list-item')).toHaveLength(2));

    await chooseFromMenu('Empty trash', '.trash-list__menu');
    await confirm('Empty trash');
    // Compares the whole list of toasts, so an additional success message would fail the test.
    await waitFor(() =>
      expect(toastMessages()).toEqual(['Some recordings could not be deleted. Left in the trash: 1']),
    );
    // Checks the title as well as the number of rows, because the wrong note could have been
    // purged.
    await waitFor(() => expect(document.querySelectorAll('.note-list-item__title')[0]?.textContent).toBe('Newer'));
    expect(document.querySelectorAll('.note-list-item')).toHaveLength(1);
  });
});

describe('an empty list', () => {
  // Feeds the list straight from a context value instead of a repository, so sign-in state and the
  // sync function can be set per test.
  function renderEmpty(signedIn: boolean, handleSync: () => Promise<void>) {
    const notes: NotesContextValue = {
      notes: [],
      deletedNotes: [],
      // isLoaded has to be true: until then the list shows neither the intro nor any rows.
      refreshNotes: async () => undefined,
      handleSync,
      isSyncing: false,
      isLoaded: true,
    };
    // Flips just the flag on the signed-out value, which is all the list itself looks at.
    const auth = { ...signedOutAuth, isAuthenticated: signedIn };
    render(
      <LanguageContext.Provider value={englishLanguage}>
        <AuthContext.Provider value={auth}>
          <NotesContext.Provider value={notes}>
            <NotesList />
          </NotesContext.Provider>
        </AuthContext.Provider>
      </LanguageContext.Provider>,
    );
  }
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('offers a signed-in user the recordings of other devices under the intro', async () => {
    const handleSync = vi.fn(async () => undefined);
    renderEmpty(true, handleSync);
    // The sibling selector also checks the position: the offer must directly follow the intro.
    const offer = document.querySelector('.intro-panel + .other-devices-sync');
    expect(offer?.querySelector('p')?.textContent).toBe('Recordings from your other devices');
    const button = offer?.querySelector('ion-button');
    expect(button?.textContent).toBe('Sync recordings');
    fireEvent.click(button!);
    // Exactly one call, so a click must not start the synchronisation twice.
    expect(handleSync).toHaveBeenCalledTimes(1);
  });

  it('shows the intro video only when an address is configured, and under the badge how to record a first note', () => {
    expect(AppConfig.introVideoUrl).toBe('');
    renderEmpty(false, async () => undefined);
    expect(document.querySelector('.intro-panel iframe')).toBeNull();
    expect(document.querySelector('.intro-panel a + p')?.textContent).toBe(
      'Tap the red button to record your first note',
    );
    // Takes the first rendering off the page, so the next query can't match it.
    document.body.innerHTML = '';

    // Changes the shared configuration object in place, since the component reads it while
    // rendering.
    Object.assign(AppConfig, { introVideoUrl: 'https://video.test/intro' });
    try {
      renderEmpty(false, async () => undefined);
      expect(document.querySelector('.intro-panel iframe')).toHaveAttribute('src', 'https://video.test/intro');
    } finally {
      // Restores the setting even on failure, as other tests share the object.
      Object.assign(AppConfig, { introVideoUrl: '' });
    }
  });

  it('offers nothing of the kind when signed out', () => {
    renderEmpty(false, async () => undefined);
    // Makes sure the intro was rendered at all; otherwise the missing offer would prove nothing.
    expect(document.querySelector('.intro-panel')).not.toBeNull();
    expect(document.querySelector('.other-devices-sync')).toBeNull();
  });
});
