import { loadHttp } from '../api/ApiClient';
import { AppConfig } from '../config/AppConfig';
import { webhookDeliveryBody } from '../contract/webhookDeliveryBody';
import { webhookHeaders } from '../contract/webhookHeaders';
import { platform } from '../platform';
import type { Note } from '../store/Note';
import { log } from '../telemetry/log';
import { isValidActionUrl } from './isValidActionUrl';
import type { WebhookAction } from './WebhookAction';

export interface WebhookResponse {
  /** The answer's body as the HTTP client reads it; empty when the answer is opaque. */
  data: unknown;
}

export interface SendWebhookOptions {
  zapierDomain?: string;
}

export function isZapierUrl(
  action: Pick<WebhookAction, 'configuration'>,
  zapierDomain: string = AppConfig.zapierDomain,
): boolean {
  const url = action.configuration.url ?? '';
  return zapierDomain !== '' && url.includes(zapierDomain);
}

/** One JSON POST of the note (dates as ISO texts) to the action's address; no retry. */
export async function sendWebhook(
  action: WebhookAction,
  note: Note,
  options: SendWebhookOptions = {},
): Promise<WebhookResponse> {
  const url = action.configuration.url ?? '';
  // A stored action without an absolute address would otherwise be posted to the app's own origin.
  if (!isValidActionUrl(url)) throw new Error('Invalid URL');
  const body = JSON.stringify(webhookDeliveryBody(note, action));
  const headers = webhookHeaders;
  // The phone apps' web views apply cross-origin rules too; the device's own HTTP stack does not.
  const native = platform.device.platform() !== 'web';
  if (isZapierUrl(action, options.zapierDomain)) {
    log.info('Requesting action via Zapier - disabling CORS');
    if (!native) {
      // Zapier's hooks send no CORS headers; the answer of such a request cannot be read.
      await fetch(url, { method: 'POST', mode: 'no-cors', headers, body });
      return { data: '' };
    }
  } else {
    log.info('Requesting action without disabling CORS');
  }
  if (native) {
    // The parsed copy keeps the dates as ISO texts, as in the web request's body.
    const answer = await platform.nativeHttp.postJson(url, JSON.parse(body) as unknown, headers);
    return { data: answer.data };
  }
  const http = await loadHttp();
  const response = await http.post<unknown>(url, body, { headers });
  return { data: response.data };
}
