import type { Note } from '../store/Note';

// Nothing of what failed (error objects, error texts) leaves the app in an export.
function withoutErrors(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((item) => !(item instanceof Error)).map(withoutErrors);
  if (value instanceof Date || value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (key === 'error' || field instanceof Error) continue;
    copy[key] = withoutErrors(field);
  }
  return copy;
}

/**
 * The note's record as JSON, without what only this device should see: the actions run from it
 * (`actionsPerformed`) and the configuration of each queued action, which holds webhook addresses.
 */
export function noteToJson(note: Note): string {
  const { actionsPerformed: _performed, actions, ...rest } = note;
  const queued = (actions ?? []).map((queuedAction) => {
    const { configuration: _configuration, ...action } = queuedAction.action ?? { name: '' };
    return { ...queuedAction, action };
  });
  return `${JSON.stringify(withoutErrors({ ...rest, actions: queued }), null, 2)}\n`;
}
