import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

export type LazyComponent<Props extends object> = ComponentType<Props> & { preload: () => Promise<unknown> };

/**
 * A component (a module's named export) that loads when first drawn, or ahead through `preload`. Until its module is
 * there it draws the placeholder, then the component, without suspending: React holds back what a Suspense boundary
 * reveals until 300 ms after its fallback appeared, and a tap would wait for that.
 */
export function lazyComponent<Name extends string, Props extends object>(
  load: () => Promise<Record<Name, ComponentType<Props>>>,
  name: Name,
  placeholder: ReactNode = null,
): LazyComponent<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        // Offline with nothing cached, say: the next attempt loads again.
        loading = undefined;
        throw error;
      },
    ));
  function Lazy(props: Props) {
    const [Component, setComponent] = useState<ComponentType<Props> | undefined>(() => loaded);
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
    return Component ? createElement(Component, props) : placeholder;
  }
  return Object.assign(Lazy, { preload });
}
