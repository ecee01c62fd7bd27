import { Network } from '@capacitor/network';

export interface NetworkState {
  status(): Promise<{ connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }>;
}

export const capacitorNetwork: NetworkState = {
  status: () => Network.getStatus(),
};
