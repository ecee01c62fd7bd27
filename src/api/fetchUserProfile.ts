/*
 * Loads the profile belonging to a token. A failed request or a malformed profile rejects, so
 * callers never get a partly filled one.
 */
import { AppConfig } from '../config/AppConfig';
import { authorizedClient } from './ApiClient';
import { apiPaths } from './apiPaths';
import { readUserProfile } from './serverAnswers';
import type { UserProfile } from './types';

/** One GET "/users/me" with the given bearer token. */
export async function fetchUserProfile(token: string, apiUrl: string = AppConfig.apiUrl): Promise<UserProfile> {
  const { data } = await authorizedClient(token, apiUrl).get(apiPaths.usersMe);
  return readUserProfile(data);
}
