import { useContext } from 'react';
import { makeServiceSet, type ServiceSet } from '../api/makeServiceSet';
import { ServiceOptionsContext } from './AuthContext';
import { useAuth } from './useAuth';

/** A new service set for the session's token of this moment (none when signed out). */
export function useServices(): ServiceSet {
  const { session } = useAuth();
  const options = useContext(ServiceOptionsContext);
  return makeServiceSet(session?.access_token, options);
}
