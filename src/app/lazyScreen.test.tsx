// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

const Greeting = () => <p>Hello</p>;

/**
 * The fallback is a detector: "Loading" would appear only if the screen suspended, which
 * lazyScreen avoids by drawing null until its module is there.
 */
function inSuspense(Screen: ComponentType) {
  return render(
    <Suspense fallback={<p>Loading</p>}>
      <Screen />
    </Suspense>,
  );
}

/**
 * React hands render errors only to class components. The caught error goes into state, so the
 * next render shows its message instead of the children.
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

describe('lazyScreen', () => {
  it('draws a screen loaded ahead in the first render, without a fallback', async () => {
    const Screen = lazyScreen(async () => ({ Greeting }), 'Greeting');
    // Awaiting this fills the loaded component before the first render, so useState starts with it
    // and the synchronous getByText below already finds the text.
    await Screen.preload();
    inSuspense(Screen);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('loads a screen not loaded ahead when it is drawn, drawing nothing meanwhile', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads += 1;
      return { Greeting };
    }, 'Greeting');
    const { container } = inSuspense(Screen);
    expect(container.textContent).toBe('');
    expect(await screen.findByText('Hello')).toBeTruthy();
    // The draw has already started the load, and preload returns that same kept promise, so the
    // count stays at 1.
    await Screen.preload();
    expect(loads).toBe(1);
  });

  it('loads again after a failed attempt', async () => {
    // One answer per attempt: the first load rejects, the second delivers the module. The
    // rejection clears the kept promise; otherwise the second preload would reject with "offline"
    // again.
    const answers = [() => Promise.reject(new Error('offline')), async () => ({ Greeting })];
    const Screen = lazyScreen(() => answers.shift()!(), 'Greeting');
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    inSuspense(Screen);
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  it('hands a module that cannot be loaded to the nearest error boundary', async () => {
    const Screen = lazyScreen<'Greeting'>(() => Promise.reject(new Error('offline')), 'Greeting');
    // React reports the caught error on the console as well.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <Screen />
      </Boundary>,
    );
    // The rejection arrives in an effect, where a boundary would not see it, so the screen keeps
    // it in state and throws it on the next render.
    expect(await screen.findByText('Failed: offline')).toBeTruthy();
    reported.mockRestore();
  });
});
