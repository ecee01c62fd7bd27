// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen';

const Greeting = () => <p>Hello</p>;

function inSuspense(Screen: ComponentType) {
  return render(
    <Suspense fallback={<p>Loading</p>}>
      <Screen />
    </Suspense>,
  );
}

describe('lazyScreen', () => {
  it('draws a screen loaded ahead in the first render, without a fallback', async () => {
    const Screen = lazyScreen(async () => ({ Greeting }), 'Greeting');
    await Screen.preload();
    inSuspense(Screen);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('loads a screen not loaded ahead when it is drawn, through the fallback', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads += 1;
      return { Greeting };
    }, 'Greeting');
    inSuspense(Screen);
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(await screen.findByText('Hello')).toBeTruthy();
    await Screen.preload();
    expect(loads).toBe(1);
  });

  it('loads again after a failed attempt', async () => {
    const answers = [() => Promise.reject(new Error('offline')), async () => ({ Greeting })];
    const Screen = lazyScreen(() => answers.shift()!(), 'Greeting');
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    inSuspense(Screen);
    expect(screen.getByText('Hello')).toBeTruthy();
  });
});
