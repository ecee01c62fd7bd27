import type { WebhookAction } from '../contract/webhookAction.schema';
import type { Note } from '../store/Note';
import { ApiService } from './ApiService';
import { apiPaths } from './apiPaths';

export class ActionsService extends ApiService {
  /** Hands the action and the whole local note to the server, which runs it later. */
  async queue(action: WebhookAction, note: Note): Promise<unknown> {
    const { data } = await this.client().post(apiPaths.queuedAction, { action, payload: note });
    return data;
  }
}
