export const WebhookActionType = {
  Webhook: 'webhook',
  SelfEmail: 'self-email',
} as const;

export type WebhookActionType = (typeof WebhookActionType)[keyof typeof WebhookActionType];

/** A webhook posts to `url`; a self-e-mail action has no configuration. */
export interface WebhookActionConfiguration {
  url?: string;
}

export interface WebhookAction {
  id: number;
  name: string;
  type: WebhookActionType;
  configuration: WebhookActionConfiguration;
}

export type NewWebhookAction = Omit<WebhookAction, 'id'>;
