import { Value } from '@sinclair/typebox/value';
import type { Selectable } from 'kysely';
import {
  QueuedWebhookActionSchema,
  type QueuedActionDto,
  type QueuedWebhookAction,
} from '../src/contract/webhookAction.schema';
import type { QueuedActionsTable } from './db';

export type QueuedActionRow = Selectable<QueuedActionsTable>;

/**
 * A queued action as stored: the row with its action read once. The route stored what its schema let through;
 * a row that does not read as such (written by hand, or by an older server) has no action.
 */
export interface QueuedActionRecord extends Omit<QueuedActionRow, 'action'> {
  action: QueuedWebhookAction | undefined;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function readQueuedAction(row: QueuedActionRow): QueuedActionRecord {
  const action = parsed(row.action);
  return { ...row, action: Value.Check(QueuedWebhookActionSchema, action) ? action : undefined };
}

/** The entry of a note's `actions` that the app reads. */
export function queuedActionDto(record: QueuedActionRecord): QueuedActionDto {
  return {
    id: record.id,
    action: record.action ?? { name: '' },
    status: record.status,
    updatedAt: record.updated_at,
    createdAt: record.created_at,
    error: record.error ?? undefined,
  };
}
