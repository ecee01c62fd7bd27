import { AppConfig, appVersion } from '../config/AppConfig';
import { getIdentityClient } from '../auth/identityClient';
import { platform } from '../platform';
import { deferredClient, type ApiClient } from './ApiClient';

export type AccessTokenSource = () => Promise<string | null | undefined>;

export const APP_VERSION_HEADER = 'X-App-Version';
export const STORED_ACCESS_TOKEN_KEY = 'accessToken';

/** The signed-in session's token; a token stored under "accessToken" only when there is no session. */
export const currentAccessToken: AccessTokenSource = async () => {
  const session = await getIdentityClient().getSession();
  if (session?.access_token) return session.access_token;
  return platform.preferences.get(STORED_ACCESS_TOKEN_KEY);
};

/**
 * A shared client whose request step asks for the token anew before every request, so it holds no
 * session state of its own. A failing token source fails the request.
 */
export function createVersionedClient(options: { apiUrl?: string; accessToken?: AccessTokenSource } = {}): ApiClient {
  const accessToken = options.accessToken ?? currentAccessToken;
  return deferredClient((http) => {
    const client = http.create({ baseURL: options.apiUrl ?? AppConfig.apiUrl });
    client.interceptors.request.use(async (config) => {
      const token = await accessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      config.headers.set(APP_VERSION_HEADER, appVersion);
      return config;
    });
    return client;
  });
}

/** The one versioned client of the application. */
export const versionedClient: ApiClient = createVersionedClient();
