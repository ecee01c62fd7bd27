// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { inertRecordingValue, RecordingContext } from '../recording/RecordingContext';
import type { TranscriptionStatus } from '../store/Note';
import { inertTranscriptionValue, TranscriptionContext } from '../transcription/TranscriptionContext';
import type { ApplyUpdate } from './registerServiceWorker';
import { useAppUpdate } from './useAppUpdate';

/**
 * Vitest lifts vi.mock above the imports, so the object shared by the mock and the tests is made
 * in vi.hoisted to exist by then.
 */
const worker = vi.hoisted(() => ({ announce: undefined as undefined | ((apply: ApplyUpdate) => void) }));
vi.mock('./registerServiceWorker', () => ({
  registerServiceWorker: (onUpdate: (apply: ApplyUpdate) => void) => {
    // Keeps the hook's callback, so a test can play the service worker and announce a waiting
    // version itself.
    worker.announce = onUpdate;
  },
}));

interface Activity {
  isRecording: boolean;
  status: TranscriptionStatus;
}

function renderUpdate(initial: Activity) {
  let activity = initial;
  // Reads `activity` on each render, so change() gives the mounted hook new context values while
  // its own state, such as a requested reload, survives.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RecordingContext.Provider value={{ ...inertRecordingValue, isRecording: activity.isRecording }}>
      <TranscriptionContext.Provider value={{ ...inertTranscriptionValue, status: activity.status }}>
        {children}
      </TranscriptionContext.Provider>
    </RecordingContext.Provider>
  );
  const view = renderHook(() => useAppUpdate(), { wrapper });
  return {
    ...view,
    change(next: Activity) {
      activity = next;
      view.rerender();
    },
  };
}

describe('useAppUpdate', () => {
  let apply: ReturnType<typeof vi.fn<ApplyUpdate>>;
  beforeEach(() => {
    // Cleared so that a test cannot announce through the callback of an earlier hook.
    worker.announce = undefined;
    apply = vi.fn<ApplyUpdate>(async () => undefined);
  });

  it('offers a waiting version and loads it at once when nothing runs', () => {
    const { result } = renderUpdate({ isRecording: false, status: 'NotStarted' });
    expect(result.current.isAvailable).toBe(false);
    act(() => worker.announce?.(apply));
    expect(result.current.isAvailable).toBe(true);
    act(() => result.current.reload());
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Activity, 'recording' | 'upload']>([
    ['a recording', { isRecording: true, status: 'NotStarted' }, 'recording'],
    ['an upload', { isRecording: false, status: 'Uploading' }, 'upload'],
  ])('waits for %s to end before it reloads, and says why', (_, busy, blocker) => {
    const view = renderUpdate(busy);
    act(() => worker.announce?.(apply));
    act(() => view.result.current.reload());
    expect(view.result.current.waitingFor).toBe(blocker);
    expect(apply).not.toHaveBeenCalled();

    // InProgress does not block a reload, only Uploading does. The blocker turns null here, and
    // the effect runs the reload requested earlier without a second click.
    view.change({ isRecording: false, status: 'InProgress' });
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('forgets a closed offer, and a reload asked for before closing', () => {
    const view = renderUpdate({ isRecording: true, status: 'NotStarted' });
    act(() => worker.announce?.(apply));
    act(() => view.result.current.reload());
    act(() => view.result.current.dismiss());
    expect(view.result.current.isAvailable).toBe(false);
    // The end of the recording clears the blocker, but dismiss() has dropped both the offer and
    // the request, so the effect has nothing to apply.
    view.change({ isRecording: false, status: 'NotStarted' });
    expect(apply).not.toHaveBeenCalled();
  });
});
