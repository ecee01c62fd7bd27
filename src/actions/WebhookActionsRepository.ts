import type { EntityTable } from 'dexie';
import { database, type KalventoDatabase } from '../store/db';
import { trackActionEvent, type ActionEventName } from '../telemetry/usageEvents';
import type { NewWebhookAction, WebhookAction } from './WebhookAction';

export type ActionEventTracker = (eventName: ActionEventName, actionData: unknown) => Promise<void>;

export class WebhookActionsRepository {
  readonly webhookActionsTable: EntityTable<WebhookAction, 'id'>;

  constructor(
    db: KalventoDatabase,
    private readonly trackAction: ActionEventTracker = trackActionEvent,
  ) {
    this.webhookActionsTable = db.webhookActions;
  }

  /** In ascending id order. */
  async getAllActions(): Promise<WebhookAction[]> {
    return this.webhookActionsTable.toArray();
  }

  async getActionById(id: number): Promise<WebhookAction | undefined> {
    return this.webhookActionsTable.get(id);
  }

  async addAction(action: NewWebhookAction): Promise<number> {
    // A copy: the table writes the new key into the object it is given.
    const id = await this.webhookActionsTable.add({ ...action });
    await this.trackAction('action:created', { ...action, id });
    return id;
  }

  /** `changes` may be the whole edited record; its `id` is the key and is not rewritten. */
  async updateAction(id: number, changes: Partial<WebhookAction>): Promise<number> {
    const { id: _key, ...fields } = changes;
    const updated = await this.webhookActionsTable.update(id, fields);
    await this.trackAction('action:edited', changes);
    return updated;
  }

  async deleteAction(id: number): Promise<void> {
    await this.webhookActionsTable.delete(id);
    await this.trackAction('action:deleted', id);
  }
}

export const webhookActionsRepository = new WebhookActionsRepository(database);
