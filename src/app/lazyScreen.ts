import { createElement, useEffect, useState, type ComponentType } from 'react';

export type LazyScreen = ComponentType & { preload: () => Promise<unknown> };

/**
 * A screen whose module (a named export) loads when the screen is first drawn, or ahead through `preload`. It draws
 * nothing until the module is there, then the screen, without suspending: React holds back content revealed after
 * a Suspense fallback until 300 ms after the fallback appeared, and a tap would wait for that.
 */
export function lazyScreen<Name extends string>(
  load: () => Promise<Record<Name, ComponentType>>,
  name: Name,
): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        // Offline with nothing cached, say: the next attempt loads again.
        loading = undefined;
        throw error;
      },
    ));
  function Screen() {
    const [Component, setComponent] = useState<ComponentType | undefined>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Component) return;
      let live = true;
      preload().then(
        (ready) => live && setComponent(() => ready),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    // As a failed lazy module would: the nearest error boundary shows it.
    if (failure) throw failure.error;
    return Component ? createElement(Component) : null;
  }
  return Object.assign(Screen, { preload });
}
