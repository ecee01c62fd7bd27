import { AppConfig } from '../config/AppConfig';
import { authorizedClient, type ApiClient } from './ApiClient';

export interface ServiceOptions {
  /** Base URL of the Kalvento API; `AppConfig.apiUrl` when not given. */
  apiUrl?: string;
}

/** For calls without a body: no content type, which axios would otherwise set to a form type. */
export const withoutBody = { headers: { 'Content-Type': false } } as const;

/** What every service object shares: the token it was made with and a fresh client per call. */
export abstract class ApiService {
  readonly jwtToken: string;
  protected readonly apiUrl: string;

  constructor(jwtToken?: string | null, options: ServiceOptions = {}) {
    this.jwtToken = jwtToken ?? '';
    this.apiUrl = options.apiUrl ?? AppConfig.apiUrl;
  }

  protected client(): ApiClient {
    return authorizedClient(this.jwtToken, this.apiUrl);
  }
}
