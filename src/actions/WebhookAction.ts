export { WebhookActionType } from '../contract/constants';
export type { WebhookAction, WebhookActionConfiguration } from '../contract/webhookAction.schema';
import type { WebhookAction } from '../contract/webhookAction.schema';

/**
 * An action before it is stored: `addAction` returns the `id` the table gives it.
 */
export type NewWebhookAction = Omit<WebhookAction, 'id'>;
