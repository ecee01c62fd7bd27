import { SKIP_SECONDS } from './playbackControls';

export interface MediaSessionTarget {
  title: string;
  play: () => void;
  pause: () => void;
  skip: (seconds: number) => void;
}

type Session = Pick<MediaSession, 'setActionHandler' | 'metadata' | 'playbackState'>;

const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward'] as const satisfies MediaSessionAction[];

/**
 * Lock-screen and headset controls: the session plays, pauses and skips this player, titled with the note's
 * name. Returns the release, which leaves the session alone when another player has taken it since.
 */
export function bindMediaSession(session: Session | undefined, target: MediaSessionTarget): () => void {
  if (!session) return () => undefined;
  const handlers: Record<(typeof ACTIONS)[number], MediaSessionActionHandler> = {
    play: () => target.play(),
    pause: () => target.pause(),
    seekbackward: (details) => target.skip(-(details.seekOffset || SKIP_SECONDS)),
    seekforward: (details) => target.skip(details.seekOffset || SKIP_SECONDS),
  };
  const metadata = typeof MediaMetadata === 'function' ? new MediaMetadata({ title: target.title }) : null;
  session.metadata = metadata;
  for (const action of ACTIONS) {
    try {
      session.setActionHandler(action, handlers[action]);
    } catch {
      // A browser without this action keeps the others.
    }
  }
  return () => {
    if (session.metadata !== metadata) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
  };
}

export function browserMediaSession(): Session | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}
