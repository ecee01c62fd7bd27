// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LanguageContext } from '../../i18n/LanguageContext';
import { createDatabase } from '../../store/db';
import type { Note } from '../../store/Note';
import { NotesRepository } from '../../store/NotesRepository';
import { notesRepository, setNotesRepository } from '../../store/notesRepositoryInstance';
import { captureLog } from '../../telemetry/log';
import { installTestPlatform } from '../../test/platform';
import { NoteNameEditor } from './NoteNameEditor';
import { accessibleName } from '../../test/accessibleName';
import { englishLanguage, polishLanguage } from '../../test/contexts';

/**
 * The text is read from the `message` property, because Ionic toasts get it as a property of the
 * element. The whole document is searched, so the result holds the toasts of the current test in
 * document order.
 */
function toastMessages(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((toast) =>
    String((toast as HTMLElement & { message?: unknown }).message),
  );
}

/**
 * The editor listens to `ionInput` and reads `detail.value`, so that event is sent by hand. `act`
 * lets the new text reach the state before a test presses save.
 */
async function type(text: string) {
  const input = document.querySelector('ion-input.note-name-editor__input')!;
  await act(async () => {
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}

describe('NoteNameEditor', () => {
  let captured: ReturnType<typeof captureLog>;
  let note: Note;
  // One array for all tests, emptied in place before each one, because `renderEditor` pushes into
  // this very object.
  const changed: (Note | undefined)[] = [];

  beforeEach(async () => {
    installTestPlatform();
    captured = captureLog();
    changed.length = 0;
    // A random database name gives each test an empty store, so creating 'a.m4a' again does not
    // meet the note of an earlier test.
    setNotesRepository(
      new NotesRepository(createDatabase(`name-editor-${Math.random()}`), { trackRecordingEvent: () => undefined }),
    );
    // The empty name makes the heading fall back to 'a.m4a', the text the tests click on.
    note = await notesRepository.createNote({
      filepath: 'a.m4a',
      durationMs: 0,
      mimeType: 'audio/mp4',
      filesize: 0,
      name: '',
    });
  });
  afterEach(() => {
    captured.restore();
    // Removes leftover toasts, since the tests compare the full list of messages.
    document.body.innerHTML = '';
  });

  const renderEditor = (shown: Note, allowEditing = true, language = englishLanguage) =>
    render(
      <LanguageContext.Provider value={language}>
        <NoteNameEditor note={shown} allowEditing={allowEditing} onChanged={(value) => void changed.push(value)} />
      </LanguageContext.Provider>,
    );

  it('shows the file name for a note without a name, and cannot be edited where that is not allowed', () => {
    renderEditor(note, false);
    // The heading keeps its click handler when editing is not allowed, so the click must be
    // ignored by `startEditing`.
    fireEvent.click(screen.getByText('a.m4a'));
    expect(document.querySelector('ion-input')).toBeNull();
    expect(document.querySelector('ion-button')).toBeNull();
  });

  it('names the edit button and the name field from the string tables', async () => {
    renderEditor(note, true, polishLanguage);
    const edit = document.querySelector('.note-name-editor__edit');
    await waitFor(() => expect(accessibleName(edit)).toBe('Zmień nazwę'));
    fireEvent.click(edit!);
    expect(document.querySelector('.note-name-editor__input')).toHaveAttribute('aria-label', 'Nazwa');
  });

  it('refuses a blank name and keeps editing', async () => {
    renderEditor(note);
    fireEvent.click(screen.getByText('a.m4a'));
    await type('   ');
    fireEvent.click(document.querySelector('.note-name-editor__save')!);
    await waitFor(() => expect(toastMessages()).toEqual(['Name is required']));
    expect(document.querySelector('ion-input')).not.toBeNull();
    // The stored name is still empty and `changed` has no entry: the blank text was turned away
    // before the repository was called.
    expect((await notesRepository.getNoteByFilepath('a.m4a'))?.name).toBe('');
    expect(changed).toEqual([]);
  });

  it('saves on Enter, trimmed, and hands the saved note on', async () => {
    renderEditor(note);
    fireEvent.click(document.querySelector('.note-name-editor__edit')!);
    // The editor passes the text on untrimmed, so the stored 'Weekly sync' and its slug
    // 'weekly-sync' come from `changeName`.
    await type('  Weekly sync ');
    fireEvent.keyUp(document.querySelector('ion-input')!, { key: 'Enter' });
    await waitFor(() => expect(toastMessages()).toEqual(['Saved']));
    // The toast can appear a moment before React has rendered the editor closed.
    await waitFor(() => expect(document.querySelector('ion-input')).toBeNull());
    expect(await notesRepository.getNoteByFilepath('a.m4a')).toMatchObject({
      name: 'Weekly sync',
      nameSlug: 'weekly-sync',
    });
    // `onChanged` is awaited before the 'Saved' toast, so the list is complete by now, with
    // exactly one call.
    expect(changed.map((value) => value?.name)).toEqual(['Weekly sync']);
  });

  it('takes the name of every note it is handed', () => {
    const { rerender } = renderEditor(note);
    rerender(
      <LanguageContext.Provider value={englishLanguage}>
        <NoteNameEditor note={{ ...note, name: 'From the server' }} allowEditing />
      </LanguageContext.Provider>,
    );
    expect(screen.getByText('From the server')).toBeInTheDocument();
  });
});
