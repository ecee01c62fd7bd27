// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazyComponent';

const Greeting = () => <p>Hello</p>;

function inSuspense(Screen: ComponentType) {
  return render(
    <Suspense fallback={<p>Loading</p>}>
      <Screen />
    </Suspense>,
  );
}

/**
 * Shows the message of the caught error, so a test can tell that the loader's own error arrived
 * and not some other one.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <p>Failed: {this.state.error.message}</p> : this.props.children;
  }
}

describe('lazyComponent', () => {
  it('draws a screen loaded ahead in the first render, without a fallback', async () => {
    const Screen = lazyComponent(async () => ({ Greeting }), 'Greeting');
    // Waiting here fills the variable that the component's state starts from; drawn earlier, the
    // first render would give the empty placeholder.
    await Screen.preload();
    inSuspense(Screen);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('loads a component not loaded ahead when it is drawn, with its placeholder meanwhile and its props', async () => {
    let loads = 0;
    const Named = ({ who }: { who: string }) => <p>Hello {who}</p>;
    const Lazy = lazyComponent(
      async () => {
        loads += 1;
        return { Named };
      },
      'Named',
      <p>Placeholder</p>,
    );
    render(
      <Suspense fallback={<p>Loading</p>}>
        <Lazy who="Anna" />
      </Suspense>,
    );
    // Checked before the test yields, so the load cannot have settled yet. Seeing this text and
    // not "Loading" shows that the component did not suspend.
    expect(screen.getByText('Placeholder')).toBeTruthy();
    expect(await screen.findByText('Hello Anna')).toBeTruthy();
    // Drawing already started the load, and preload returns that same stored promise, so the count
    // stays at 1.
    await Lazy.preload();
    expect(loads).toBe(1);
  });

  it('loads again after a failed attempt', async () => {
    // Each load takes the next answer: the first rejects, the second delivers the module, and
    // there is none for a third.
    const answers = [() => Promise.reject(new Error('offline')), async () => ({ Greeting })];
    const Screen = lazyComponent(() => answers.shift()!(), 'Greeting');
    // The rejection clears the stored promise; if it were kept, the next preload would fail with
    // "offline" again without loading.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    inSuspense(Screen);
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  it('hands a module that cannot be loaded to the nearest error boundary', async () => {
    // A loader that only rejects gives no module to infer the props from, so the types are written
    // out.
    const Screen = lazyComponent<'Greeting', object>(() => Promise.reject(new Error('offline')), 'Greeting');
    // React reports the caught error on the console as well.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <Screen />
      </Boundary>,
    );
    // The rejection arrives in an effect, where a boundary would not see it; the component stores
    // it and throws it in its next render.
    expect(await screen.findByText('Failed: offline')).toBeTruthy();
    reported.mockRestore();
  });
});
