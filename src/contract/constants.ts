// Values both sides compare against at run time. Kept apart from the schemas so the app's bundle takes
// these without the schema library.

export const WebhookActionType = {
  Webhook: 'webhook',
  SelfEmail: 'self-email',
} as const;
export type WebhookActionType = (typeof WebhookActionType)[keyof typeof WebhookActionType];

export const QueuedActionStatus = {
  Queued: 'QUEUED',
  InProgress: 'IN_PROGRESS',
  Completed: 'COMPLETED',
  Failed: 'FAILED',
} as const;
export type QueuedActionStatus = (typeof QueuedActionStatus)[keyof typeof QueuedActionStatus];
