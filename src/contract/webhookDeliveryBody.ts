import type { QueuedWebhookAction } from './webhookAction.schema';

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function url(action: Json): unknown {
  return isRecord(action.configuration) ? action.configuration.url : undefined;
}

/** The same action, at the same address: actions queued by older apps carry no id, and are known by name. */
function isDelivered(action: Json, delivered: QueuedWebhookAction): boolean {
  const sameAction = delivered.id === undefined ? action.name === delivered.name : action.id === delivered.id;
  return sameAction && action.type === delivered.type && url(action) === delivered.configuration?.url;
}

function withoutOthersConfiguration(entries: unknown, delivered: QueuedWebhookAction): unknown {
  if (!Array.isArray(entries)) return entries;
  return entries.map((entry: unknown) => {
    if (!isRecord(entry) || !isRecord(entry.action) || isDelivered(entry.action, delivered)) return entry;
    const { configuration: _secret, ...action } = entry.action;
    return { ...entry, action };
  });
}

/**
 * The note as a webhook receives it: the note's other actions, queued or run, lose their `configuration`,
 * since an automation address lets whoever holds it start that workflow. The note itself is not changed.
 */
export function webhookDeliveryBody<T>(note: T, delivered: QueuedWebhookAction): T {
  if (!isRecord(note)) return note;
  const body: Json = { ...note };
  if ('actionsPerformed' in note) body.actionsPerformed = withoutOthersConfiguration(note.actionsPerformed, delivered);
  if ('actions' in note) body.actions = withoutOthersConfiguration(note.actions, delivered);
  return body as T;
}
