/*
 * Covers two functions that read the server's list of queued actions: one boils the entries under
 * a name down to a single state, the other orders entries by date. Both are called directly on
 * lists built with `entry`, with no set-up or state shared between tests.
 */
import type { QueuedActionDto, QueuedActionStatus } from '../api/types';
import { queuedActionState } from './queuedActionState';
import { sortActionsHistory } from './sortActionsHistory';

/**
 * Entries that leave out the date all get the same one, so "later" and "earlier" in the case names
 * below mean position in the list, not time.
 */
function entry(name: string, status: QueuedActionStatus, updatedAt = '2025-03-01T10:00:00.000Z'): QueuedActionDto {
  return { action: { name, type: 'webhook' }, status, updatedAt };
}

describe('queuedActionState', () => {
  it.each<[string, QueuedActionDto[], ReturnType<typeof queuedActionState>]>([
    ['no entries', [], { known: false }],
    ['only other names', [entry('Other', 'COMPLETED')], { known: false }],
    ['completed', [entry('Zap', 'COMPLETED')], { known: true, shown: 'COMPLETED' }],
    ['failed', [entry('Zap', 'FAILED')], { known: true, shown: 'FAILED' }],
    [
      'completed wins over a later failure',
      [entry('Zap', 'COMPLETED'), entry('Zap', 'FAILED')],
      { known: true, shown: 'COMPLETED' },
    ],
    [
      'completed wins over an earlier failure',
      [entry('Zap', 'FAILED'), entry('Zap', 'COMPLETED')],
      { known: true, shown: 'COMPLETED' },
    ],
    [
      'failed wins over one still queued',
      [entry('Zap', 'QUEUED'), entry('Zap', 'FAILED')],
      { known: true, shown: 'FAILED' },
    ],
    ['queued and running show nothing', [entry('Zap', 'QUEUED'), entry('Zap', 'IN_PROGRESS')], { known: true }],
  ])('%s', (_case, entries, expected) => {
    expect(queuedActionState(entries, 'Zap')).toEqual(expected);
  });

  it('matches the name exactly', () => {
    expect(queuedActionState([entry('Zap', 'COMPLETED')], 'zap')).toEqual({ known: false });
  });

  it('reads a missing list or a broken entry as nothing', () => {
    // The cast gets past the type, which allows neither entry. `null` tests the first `?.` of the
    // name lookup and the entry without an `action` the second; both yield undefined, which is not
    // 'Zap', so the filter drops them before any status is read.
    const broken = [null, { status: 'COMPLETED', updatedAt: '' }] as unknown as QueuedActionDto[];
    expect(queuedActionState(undefined, 'Zap')).toEqual({ known: false });
    expect(queuedActionState(broken, 'Zap')).toEqual({ known: false });
  });
});

describe('sortActionsHistory', () => {
  it('puts the newest first whatever the received order, leaving the list and its texts as they were', () => {
    // In UTC the list runs 10:05, 09:59:59.999, 10:00, 10:30, so neither leaving it alone nor
    // reversing it gives the expected order.
    const received = [
      entry('Middle', 'COMPLETED', '2025-03-01T10:05:00.000Z'),
      entry('Oldest', 'FAILED', '2025-03-01T09:59:59.999Z'),
      entry('Newest', 'QUEUED', '2025-03-01T12:00:00+02:00'),
      entry('Latest', 'IN_PROGRESS', '2025-03-01T10:30:00.000Z'),
    ];
    // A deep copy, since a shallow one would share the entries and miss a date rewritten in place.
    const copy = structuredClone(received);

    const sorted = sortActionsHistory(received);

    // 12:00+02:00 is 10:00Z, older than 10:05Z: dates are compared as times, not as texts.
    expect(sorted.map((e) => e.action.name)).toEqual(['Latest', 'Middle', 'Newest', 'Oldest']);
    expect(sorted.map((e) => e.updatedAt)).toContain('2025-03-01T12:00:00+02:00');
    expect(received).toEqual(copy);
  });

  it('sorts unreadable dates last and reads a missing list as empty', () => {
    // 'Bad' goes in first, so a sort that leaves the pair untouched fails. 'yesterday' parses to
    // NaN, and `sort` takes a NaN difference as equal, so plain subtraction would not move it.
    const sorted = sortActionsHistory([entry('Bad', 'COMPLETED', 'yesterday'), entry('Good', 'COMPLETED')]);
    expect(sorted.map((e) => e.action.name)).toEqual(['Good', 'Bad']);
    expect(sortActionsHistory(undefined)).toEqual([]);
  });
});
