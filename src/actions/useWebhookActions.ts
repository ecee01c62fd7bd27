import { useCallback, useEffect, useState } from 'react';
import { log } from '../telemetry/log';
import type { WebhookAction } from './WebhookAction';
import { webhookActionsRepository } from './WebhookActionsRepository';

/** The stored actions, read when the component is built and again whenever `readAgainFor` changes or `reload` is called. */
export function useWebhookActions(readAgainFor?: unknown): { actions: WebhookAction[]; reload: () => Promise<void> } {
  const [actions, setActions] = useState<WebhookAction[]>([]);
  const reload = useCallback(async () => setActions(await webhookActionsRepository.getAllActions()), []);
  useEffect(() => {
    let active = true;
    webhookActionsRepository
      .getAllActions()
      .then((all) => active && setActions(all))
      .catch((error: unknown) => log.error('Error loading actions', error));
    return () => {
      active = false;
    };
  }, [readAgainFor]);
  return { actions, reload };
}
