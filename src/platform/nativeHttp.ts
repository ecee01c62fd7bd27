import { CapacitorHttp } from '@capacitor/core';

export interface HttpAnswer {
  status: number;
  data: unknown;
}

/**
 * Requests made by the device's own HTTP stack, which the web view's cross-origin rules do not reach.
 * Called directly, so Capacitor's global patching of fetch and XHR stays off (it would drop upload progress).
 */
export interface NativeHttp {
  /** Posts a JSON body; an answer outside 2xx fails like an axios error, with `response.status` and `response.data`. */
  postJson(url: string, body: unknown, headers: Record<string, string>): Promise<HttpAnswer>;
}

export const capacitorNativeHttp: NativeHttp = {
  async postJson(url, body, headers) {
    const answer = await CapacitorHttp.request({ url, method: 'POST', headers, data: body });
    if (answer.status < 200 || answer.status >= 300) {
      throw Object.assign(new Error(`Request failed with status code ${answer.status}`), {
        response: { status: answer.status, data: answer.data as unknown },
      });
    }
    return { status: answer.status, data: answer.data as unknown };
  },
};
