/*
 * Covers three small pure helpers of the notes list: the next selection after a row is pressed,
 * the display name of a note and the names of its completed actions. Notes are built from one set
 * of defaults, and a test overrides just the fields it is about.
 */
import { TranscriptionStatus, type Note } from '../../store/Note';
import { completedActionNames } from './completedActionNames';
import { noteDisplayName } from '../noteDisplayName';
import { nextSelection } from './selection';

/**
 * `extra` is spread last so that it wins over the defaults.
 */
function note(filepath: string, extra: Partial<Note> = {}): Note {
  return {
    filepath,
    name: '',
    createdAt: new Date(),
    durationMs: 0,
    filesize: 0,
    mimeType: 'audio/mp4',
    transcriptionStatus: TranscriptionStatus.NotStarted,
    transcription: {},
    actionsPerformed: [],
    actions: [],
    formats: [],
    ...extra,
  };
}

const a = note('a.m4a');
const b = note('b.m4a');
const c = note('c.m4a');
/**
 * Selections are compared by file path, the same key `nextSelection` uses to match notes.
 */
const paths = (notes: Note[]) => notes.map((entry) => entry.filepath);

describe('nextSelection', () => {
  // Columns are title, current selection, selection mode, pressed note, wanted state and expected
  // paths. Outside selection mode the old selection is dropped, so [a, b] plus c gives just c.
  // Within it the note is first filtered out and then appended if selected, which is why selecting
  // a twice still leaves one a.
  it.each([
    ['a long press outside selection mode starts afresh with that note', [a, b], false, c, true, ['c.m4a']],
    ['unselecting outside selection mode leaves an empty selection', [a], false, a, false, []],
    ['a tap in selection mode adds the note', [a], true, b, true, ['a.m4a', 'b.m4a']],
    ['a tap in selection mode removes the note', [a, b], true, a, false, ['b.m4a']],
    ['unselecting the last note keeps an empty selection', [a], true, a, false, []],
    ['selecting twice keeps one entry', [a], true, a, true, ['a.m4a']],
  ] as const)('%s', (_, current, mode, target, selected, expected) => {
    expect(paths(nextSelection(current, mode, target, selected))).toEqual(expected);
  });
});

describe('row texts', () => {
  it('names a note by its file when it has no name', () => {
    expect(noteDisplayName(note('2024-05-01_10-20-30.m4a'))).toBe('2024-05-01_10-20-30.m4a');
    expect(noteDisplayName(note('x.m4a', { name: 'Standup' }))).toBe('Standup');
  });

  // The failed and queued actions are skipped, and the second completed "Slack" adds nothing
  // because the name is already listed.
  it('lists the distinct names of completed server actions in their first order', () => {
    const action = (name: string, status: Note['actions'][number]['status']) => ({
      action: { name, type: 'webhook' as const },
      status,
      updatedAt: '2024-05-01T10:00:00Z',
    });
    const withActions = note('x.m4a', {
      actions: [
        action('Slack', 'COMPLETED'),
        action('CRM', 'FAILED'),
        action('Mail', 'COMPLETED'),
        action('Slack', 'COMPLETED'),
        action('Queue', 'QUEUED'),
      ],
    });
    expect(completedActionNames(withActions)).toEqual(['Slack', 'Mail']);
    expect(completedActionNames(note('y.m4a'))).toEqual([]);
  });
});
