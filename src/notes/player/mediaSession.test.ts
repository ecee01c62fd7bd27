/*
 * Runs `bindMediaSession` against a fake session and a fake player. Handlers registered on the
 * session are fired by hand, and the player's calls land in a list of strings, so each test can
 * compare what was routed, to whom and in which order.
 */
import { bindMediaSession } from './mediaSession';

class FakeSession {
  metadata: unknown = null;
  playbackState = 'none';
  handlers = new Map<string, ((details: { seekOffset?: number }) => void) | null>();
  setActionHandler(action: string, handler: ((details: { seekOffset?: number }) => void) | null) {
    // Stands for a browser that throws on an action it does not know. The throw comes before the
    // handler is stored, so the action stays unregistered.
    if (action === 'seekforward' && this.refuseSeekForward) throw new Error('not supported');
    this.handlers.set(action, handler);
  }
  refuseSeekForward = false;
  run(action: string, details: { seekOffset?: number } = {}) {
    this.handlers.get(action)?.(details);
  }
}

/**
 * The title prefixes each entry, which shows which of two players sharing one list was called.
 */
function target(title: string, calls: string[]) {
  return {
    title,
    play: () => calls.push(`${title} play`),
    pause: () => calls.push(`${title} pause`),
    skip: (seconds: number) => calls.push(`${title} skip ${seconds}`),
  };
}

describe('bindMediaSession', () => {
  beforeEach(() => {
    // `bindMediaSession` looks for this constructor by `typeof` and falls back to null metadata.
    // The stub gives each binding its own object, which the release compares by identity to see
    // who holds the session.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(readonly init: { title: string }) {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('titles the session with the note and routes play, pause and skips to the player', () => {
    const session = new FakeSession();
    const calls: string[] = [];
    bindMediaSession(session as never, target('Standup', calls));
    expect(session.metadata).toEqual({ init: { title: 'Standup' } });
    session.run('play');
    session.run('pause');
    // Without a `seekOffset` the default skip of 10 applies; the next call passes 30 and overrides
    // it.
    session.run('seekbackward');
    session.run('seekforward', { seekOffset: 30 });
    expect(calls).toEqual(['Standup play', 'Standup pause', 'Standup skip -10', 'Standup skip 30']);
  });

  it('keeps the actions a browser offers when it refuses one', () => {
    const session = new FakeSession();
    session.refuseSeekForward = true;
    const calls: string[] = [];
    bindMediaSession(session as never, target('A', calls));
    session.run('seekbackward');
    expect(calls).toEqual(['A skip -10']);
  });

  it('lets go of the session only while it still holds this player', () => {
    const session = new FakeSession();
    const calls: string[] = [];
    const releaseFirst = bindMediaSession(session as never, target('First', calls));
    const releaseSecond = bindMediaSession(session as never, target('Second', calls));
    // The second binding has replaced the metadata, so this release returns early and leaves the
    // second player's handlers in place.
    releaseFirst();
    session.run('play');
    expect(calls).toEqual(['Second play']);
    releaseSecond();
    expect(session.metadata).toBeNull();
    expect([...session.handlers.values()].every((handler) => handler === null)).toBe(true);
  });

  it('does nothing without a media session', () => {
    expect(() => bindMediaSession(undefined, target('A', []))()).not.toThrow();
  });
});
