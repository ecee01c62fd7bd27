// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { useConnection } from './useConnection';

describe('useConnection', () => {
  let twins: TestPlatform;
  beforeEach(() => {
    twins = installTestPlatform();
  });

  it('starts from the device state and announces only a return of the connection', async () => {
    // The hook's own state begins as true, so false can come only from the platform's answer; that
    // answer arrives through a promise, which is why the next check waits.
    twins.network.connected = false;
    const onReturn = vi.fn();
    const { result, unmount } = renderHook(() => useConnection(onReturn));
    await waitFor(() => expect(result.current).toBe(false));
    expect(onReturn).not.toHaveBeenCalled();

    act(() => twins.network.setConnected(true));
    expect(result.current).toBe(true);
    // A repeated true is no return: the previous state was already true, so the count stays at
    // one.
    act(() => twins.network.setConnected(true));
    expect(onReturn).toHaveBeenCalledTimes(1);

    act(() => twins.network.setConnected(false));
    expect(result.current).toBe(false);
    expect(onReturn).toHaveBeenCalledTimes(1);

    unmount();
    // Unmounting must end the subscription, otherwise this offline-to-online change would count as
    // a second return.
    twins.network.setConnected(true);
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});
