import { isValidActionUrl } from './isValidActionUrl';

export type WebhookFormProblem = 'kalventoActions.webhook.invalidUrl' | 'kalventoActions.webhook.emptyFields';

/** The text key of the first check the webhook form fails, or nothing. The address is checked first. */
export function webhookFormProblem(name: string, url: string): WebhookFormProblem | undefined {
  if (!isValidActionUrl(url)) return 'kalventoActions.webhook.invalidUrl';
  if (!name || !url) return 'kalventoActions.webhook.emptyFields';
  return undefined;
}
