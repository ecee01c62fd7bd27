import { Type, type Static } from '@sinclair/typebox';
import { QueuedActionStatus, WebhookActionType } from './constants';

// The webhook action as the device keeps it, as it is queued on the server, and as the server reports it
// back. The server validates requests with these schemas; both sides take their types from them.

/** A webhook posts to `url`; a self-e-mail action has no configuration. */
export const WebhookActionConfigurationSchema = Type.Object({
  url: Type.Optional(Type.String({ maxLength: 2048 })),
});
export type WebhookActionConfiguration = Static<typeof WebhookActionConfigurationSchema>;

export const WebhookActionSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String({ minLength: 1, maxLength: 200 }),
  type: Type.Enum(WebhookActionType),
  configuration: WebhookActionConfigurationSchema,
});
export type WebhookAction = Static<typeof WebhookActionSchema>;

/** The action as handed to the server, and as the server stores it: its `name` identifies it. */
export const QueuedWebhookActionSchema = Type.Composite([
  Type.Pick(WebhookActionSchema, ['name', 'type']),
  Type.Partial(Type.Pick(WebhookActionSchema, ['id', 'configuration'])),
]);
export type QueuedWebhookAction = Static<typeof QueuedWebhookActionSchema>;

/** The body of `POST /queued-action`: the action and the whole local note, which finds the server's note. */
export const QueueActionBodySchema = Type.Object({
  action: QueuedWebhookActionSchema,
  payload: Type.Object({
    serverNoteId: Type.Optional(Type.String({ maxLength: 100 })),
    transcription: Type.Optional(
      Type.Object({
        transcriptionModelResponse: Type.Optional(
          Type.Union([Type.Object({ id: Type.Optional(Type.Unknown()) }), Type.Null()]),
        ),
      }),
    ),
  }),
});
export type QueueActionBody = Static<typeof QueueActionBodySchema>;

/** A queued action as the server reports it: only its name is sure, as in records stored by older servers. */
export const ReportedWebhookActionSchema = Type.Composite([
  Type.Pick(WebhookActionSchema, ['name']),
  Type.Partial(Type.Omit(WebhookActionSchema, ['name'])),
]);

export const QueuedActionDtoSchema = Type.Object({
  id: Type.Optional(Type.String()),
  action: ReportedWebhookActionSchema,
  status: Type.Enum(QueuedActionStatus),
  updatedAt: Type.String(),
  createdAt: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
});
/** One entry of a server note's `actions`; fields added later pass through the app unchanged. */
export type QueuedActionDto = Static<typeof QueuedActionDtoSchema> & { [field: string]: unknown };
