/*
 * Reports the connection state, once on request or on each change, through Capacitor's network
 * plugin.
 */
import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  status(): Promise<{ connected: boolean; connectionType: ConnectionType }>;
  /** Calls back on every change of connection; the returned function stops it. */
  onChange(listener: (connected: boolean) => void): () => void;
}

export const capacitorNetwork: NetworkState = {
  status: () => Network.getStatus(),
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', ({ connected }) => listener(connected));
    // Registration is asynchronous, so removal is chained to its promise; stopping before
    // registration has finished still removes the listener.
    return () => void handle.then((registered) => registered.remove());
  },
};
