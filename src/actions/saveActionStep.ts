import type { NewWebhookAction, WebhookAction, WebhookActionConfiguration, WebhookActionType } from './WebhookAction';

export interface ActionStore {
  addAction(action: NewWebhookAction): Promise<number>;
  updateAction(id: number, changes: Partial<WebhookAction>): Promise<number>;
}

export interface SaveRequest {
  editing: WebhookAction | undefined;
  chosenType: WebhookActionType | undefined;
  name: string;
  configuration: WebhookActionConfiguration | undefined;
}

export type SaveOutcome = 'kalventoActions.email.emptyFields' | 'actions.saved';

/**
 * The screen's save step; gives the key of the toast to show. Only the e-mail form can arrive here with an
 * empty name, so its own text ("Name is required") is the one shown.
 */
export async function saveActionStep(store: ActionStore, request: SaveRequest): Promise<SaveOutcome> {
  const { editing, chosenType, name, configuration } = request;
  if (!name || !configuration) return 'kalventoActions.email.emptyFields';
  if (editing?.id !== undefined) {
    await store.updateAction(editing.id, { ...editing, name, configuration });
    return 'actions.saved';
  }
  if (!chosenType) throw new Error('No action type chosen');
  await store.addAction({ name, type: chosenType, configuration });
  return 'actions.saved';
}
