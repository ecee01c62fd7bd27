import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNearScreenWatcher } from './useNearScreenWatcher';

export interface NearScreenBlockProps {
  className: string;
  /** Drawn in the first frame, before the watcher has looked. */
  initiallyNear: boolean;
  /** Drawn wherever it is (the block holding the word opened at). */
  keep?: boolean;
  /** The room kept for the block before it has ever been drawn. */
  estimatedHeight: number;
  children: () => ReactNode;
}

interface BlockState {
  near: boolean;
  /** The height it had when it went away from the screen. */
  height?: number;
}

function moved(current: BlockState, near: boolean, height: number): BlockState {
  if (near) return current.near ? current : { ...current, near };
  return { near, height: height || current.height };
}

/**
 * Part of a long transcript that is in the page only while it is near the screen; away from it, an empty box
 * of the height it last had keeps everything else in place.
 */
export function NearScreenBlock({
  className,
  initiallyNear,
  keep = false,
  estimatedHeight,
  children,
}: NearScreenBlockProps) {
  const watcher = useNearScreenWatcher();
  const element = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<BlockState>({ near: initiallyNear });

  useEffect(() => {
    const block = element.current;
    if (!block || !watcher) return undefined;
    return watcher.watch(block, (isNear, height) => {
      // Drawn in slices between frames, so that a fast scroll never freezes the page.
      startTransition(() => setState((current) => moved(current, isNear, height)));
    });
  }, [watcher]);

  const shown = state.near || keep || watcher?.observes === false;
  return (
    <div
      ref={element}
      className={className}
      style={shown ? undefined : { height: `${state.height ?? estimatedHeight}px` }}
    >
      {shown ? children() : null}
    </div>
  );
}
