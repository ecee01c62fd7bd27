import { createElement, lazy, useState, type ComponentType } from 'react';

export type LazyScreen = ComponentType & { preload: () => Promise<unknown> };

/**
 * React.lazy for a module whose screen is a named export, which can also be loaded ahead. A screen whose module is
 * already there is drawn without suspending: one revealed after a fallback waits out React's 300 ms reveal throttle.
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
  const Suspending = lazy(async () => ({ default: await preload() }));
  function Screen() {
    // Chosen once per mount, so a module arriving meanwhile does not swap the component under a drawn screen.
    const [Component] = useState<ComponentType>(() => loaded ?? Suspending);
    return createElement(Component);
  }
  return Object.assign(Screen, { preload });
}
