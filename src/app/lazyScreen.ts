import { lazy, type ComponentType } from 'react';

/** React.lazy for a module whose screen is a named export. */
export function lazyScreen<Name extends string>(load: () => Promise<Record<Name, ComponentType>>, name: Name) {
  return lazy(async () => ({ default: (await load())[name] }));
}
