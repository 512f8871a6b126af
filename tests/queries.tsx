// Screens read through the query library, which needs a client above them. The app's store gives
// one per athlete; a screen or hook rendered alone in a test gets a fresh one per render, so no test
// sees another's answers. A store inside the render gives its own, nearer one.
import type { ComponentType, ReactNode } from 'react';

import { AthleteQueries } from '@/core/queries';

type Library = typeof import('@testing-library/react-native');
type Options = { wrapper?: ComponentType<{ children: ReactNode }> } | undefined;

export function withQueries(library: Library): Library {
  const wrap = (options: Options) => {
    const Inner = options?.wrapper;
    function Wrapper({ children }: { children: ReactNode }) {
      return <AthleteQueries athlete="test">{Inner ? <Inner>{children}</Inner> : children}</AthleteQueries>;
    }
    return { ...options, wrapper: Wrapper };
  };
  // Every other export is read through, so `screen` is whatever the latest render made it.
  const wrapped = {} as Library;
  for (const name of Object.keys(library) as (keyof Library)[]) {
    if (name === 'render' || name === 'renderHook') continue;
    Object.defineProperty(wrapped, name, { enumerable: true, get: () => library[name] });
  }
  Object.defineProperty(wrapped, 'render', {
    value: ((ui: Parameters<Library['render']>[0], options?: Options) => library.render(ui, wrap(options))) as Library['render'],
  });
  Object.defineProperty(wrapped, 'renderHook', {
    value: ((hook: never, options?: Options) => library.renderHook(hook, wrap(options))) as Library['renderHook'],
  });
  return wrapped;
}
