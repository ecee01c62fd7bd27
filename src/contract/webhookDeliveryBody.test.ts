/*
 * Checks which action configurations survive in the body built by `webhookDeliveryBody`. The
 * fixtures set one delivered action against `zap`, its equal as a note holds it, and `make`, a
 * different action with an address of its own. The table cases put a single foreign entry in one
 * list, while the later cases compare whole bodies, including input that is not shaped like a
 * note.
 */
import { webhookDeliveryBody } from './webhookDeliveryBody';
import type { QueuedWebhookAction } from './webhookAction.schema';

const delivered: QueuedWebhookAction = { id: 1, name: 'Zap', type: 'webhook', configuration: { url: 'https://z/1' } };
const zap = { id: 1, name: 'Zap', type: 'webhook', configuration: { url: 'https://z/1' } };
const make = { id: 2, name: 'Make', type: 'webhook', configuration: { url: 'https://m/secret' } };

describe('webhookDeliveryBody', () => {
  it.each([
    ['another action run directly', { actionsPerformed: [{ action: make, status: 'success' }] }, 'actionsPerformed'],
    ['another queued action', { actions: [{ action: make, status: 'QUEUED' }] }, 'actions'],
    [
      'the same id at an older address',
      { actions: [{ action: { ...zap, configuration: { url: 'https://z/old' } } }] },
      'actions',
    ],
    ['another action of the same name', { actions: [{ action: { ...make, name: 'Zap' } }] }, 'actions'],
  ] as const)('removes the configuration of %s', (_case, note, list) => {
    const body = webhookDeliveryBody<object>(note, delivered) as Record<string, ReadonlyArray<{ action: object }>>;
    expect(body[list]?.[0]?.action).not.toHaveProperty('configuration');
    expect(JSON.stringify(body)).not.toMatch(/https:\/\/(m\/secret|z\/old)/);
  });

  it('keeps the delivered action, every other field of the note, and the note itself as it was', () => {
    const note = {
      name: 'Standup',
      createdAt: new Date('2025-03-01T10:00:00.000Z'),
      actionsPerformed: [
        { action: zap, status: 'success' },
        { action: make, status: 'error' },
      ],
      actions: [{ action: make, status: 'COMPLETED', updatedAt: 'then' }],
    };
    // The body is a shallow copy that shares untouched values with the note, so a write through a
    // shared entry would alter both. Only a deep copy taken before the call can show that.
    const before = structuredClone(note);

    const body = webhookDeliveryBody(note, delivered);

    expect(body).toEqual({
      name: 'Standup',
      createdAt: note.createdAt,
      actionsPerformed: [
        { action: zap, status: 'success' },
        { action: { id: 2, name: 'Make', type: 'webhook' }, status: 'error' },
      ],
      actions: [{ action: { id: 2, name: 'Make', type: 'webhook' }, status: 'COMPLETED', updatedAt: 'then' }],
    });
    expect(note).toEqual(before);
  });

  it('knows an action queued without an id by its name, and leaves what is not a note as it is', () => {
    const byName = { name: 'Zap', type: 'webhook' as const, configuration: { url: 'https://z/1' } };
    const note = { actions: [{ action: byName }, { action: make }, 'odd entry', { action: null }] };
    expect(webhookDeliveryBody(note, byName)).toEqual({
      actions: [
        { action: byName },
        { action: { id: 2, name: 'Make', type: 'webhook' } },
        'odd entry',
        { action: null },
      ],
    });
    // The first three come back at the record check, so even `[make]` keeps its configuration. The
    // last one is copied, and its `actions` passes through because it is no array.
    for (const odd of [null, 'text', [make], { actions: 'none' }])
      expect(webhookDeliveryBody(odd, delivered)).toEqual(odd);
  });
});
