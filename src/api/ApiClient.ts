import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, AxiosStatic } from 'axios';
import { AppConfig } from '../config/AppConfig';

/**
 * An HTTP client bound to the Kalvento API. Answers outside 200-299 reject with an error that keeps
 * `response.status` and the parsed `response.data`; a call without an answer rejects with a message only.
 */
export type ApiClient = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'request'>;

let loading: Promise<AxiosStatic> | undefined;

/** The HTTP library, fetched with the first request rather than with the first screen. */
export function loadHttp(): Promise<AxiosStatic> {
  loading ??= import('axios').then((module) => module.default);
  return loading;
}

/** What the HTTP library rejects with: an answer outside 200-299, or a request without one. */
export function isHttpError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** A client made by `create` once the library has loaded; every call waits for it. */
export function deferredClient(create: (http: AxiosStatic) => AxiosInstance): ApiClient {
  let instance: Promise<AxiosInstance> | undefined;
  const ready = () => (instance ??= loadHttp().then(create));
  return {
    get: <T, R = AxiosResponse<T>, D = unknown>(url: string, config?: AxiosRequestConfig<D>) =>
      ready().then((client) => client.get<T, R, D>(url, config)),
    delete: <T, R = AxiosResponse<T>, D = unknown>(url: string, config?: AxiosRequestConfig<D>) =>
      ready().then((client) => client.delete<T, R, D>(url, config)),
    post: <T, R = AxiosResponse<T>, D = unknown>(url: string, data?: D, config?: AxiosRequestConfig<D>) =>
      ready().then((client) => client.post<T, R, D>(url, data, config)),
    put: <T, R = AxiosResponse<T>, D = unknown>(url: string, data?: D, config?: AxiosRequestConfig<D>) =>
      ready().then((client) => client.put<T, R, D>(url, data, config)),
    patch: <T, R = AxiosResponse<T>, D = unknown>(url: string, data?: D, config?: AxiosRequestConfig<D>) =>
      ready().then((client) => client.patch<T, R, D>(url, data, config)),
    request: <T, R = AxiosResponse<T>, D = unknown>(config: AxiosRequestConfig<D>) =>
      ready().then((client) => client.request<T, R, D>(config)),
  };
}

/** An absent token still sends "Bearer " so the server's refusal comes back. */
export function bearerHeaders(token: string | null | undefined): { Authorization: string } {
  return { Authorization: `Bearer ${token ?? ''}` };
}

/** Made anew for every call. */
export function authorizedClient(token: string | null | undefined, apiUrl: string = AppConfig.apiUrl): ApiClient {
  return deferredClient((http) => http.create({ baseURL: apiUrl, headers: bearerHeaders(token) }));
}

/** Made anew for every call; adds no header of its own. */
export function anonymousClient(apiUrl: string = AppConfig.apiUrl): ApiClient {
  return deferredClient((http) => http.create({ baseURL: apiUrl }));
}
