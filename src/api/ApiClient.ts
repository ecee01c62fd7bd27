import axios, { type AxiosInstance } from 'axios';
import { AppConfig } from '../config/AppConfig';

/**
 * An HTTP client bound to the Kalvento API. Answers outside 200-299 reject with an error that keeps
 * `response.status` and the parsed `response.data`; a call without an answer rejects with a message only.
 */
export type ApiClient = AxiosInstance;

/** Made anew for every call. An absent token still sends "Bearer " so the server's refusal comes back. */
export function authorizedClient(token: string | null | undefined, apiUrl: string = AppConfig.apiUrl): ApiClient {
  return axios.create({ baseURL: apiUrl, headers: { Authorization: `Bearer ${token ?? ''}` } });
}

/** Made anew for every call; adds no header of its own. */
export function anonymousClient(apiUrl: string = AppConfig.apiUrl): ApiClient {
  return axios.create({ baseURL: apiUrl });
}
