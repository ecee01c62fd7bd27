import type { Note } from '../store/Note';
import { WebhookActionType, type WebhookAction } from './WebhookAction';

/** Notes transcribed by the Kalvento server have their actions run by the server. */
export function usesQueuedActions(note: Pick<Note, 'preferredService'>): boolean {
  return note.preferredService === 'kalvento';
}

/** The device can only post webhooks itself; e-mails are sent by the server. */
export function directActions(actions: WebhookAction[]): WebhookAction[] {
  return actions.filter((action) => action.type !== WebhookActionType.SelfEmail);
}

export function wasPerformed(note: Pick<Note, 'actionsPerformed'>, action: Pick<WebhookAction, 'id'>): boolean {
  return (note.actionsPerformed ?? []).some((entry) => entry?.action?.id === action.id);
}
