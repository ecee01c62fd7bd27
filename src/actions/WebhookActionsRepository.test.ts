/*
 * Checks that the repository stores, changes and deletes actions and reports each change to its
 * tracker. Every test starts with its own database and an empty `events` list, which the injected
 * tracker fills, so stored rows and reported events can be compared. The last test builds a second
 * repository on the same database, with a tracker it can hold open.
 */
import { createDatabase, type KalventoDatabase } from '../store/db';
import type { ActionEventName } from '../telemetry/usageEvents';
import { WebhookActionsRepository } from './WebhookActionsRepository';
import { WebhookActionType, type NewWebhookAction } from './WebhookAction';

let db: KalventoDatabase;
let repository: WebhookActionsRepository;
let events: Array<{ name: ActionEventName; data: unknown }>;
/**
 * Not reset between tests, so the names run `actions-1`, `actions-2` and so on; rows left by one
 * test can't turn up in another's `getAllActions`.
 */
let dbCount = 0;

const zap: NewWebhookAction = {
  name: 'Zap',
  type: WebhookActionType.Webhook,
  configuration: { url: 'https://hooks.zapier.com/1' },
};
const mail: NewWebhookAction = { name: 'Mail me', type: WebhookActionType.SelfEmail, configuration: {} };

beforeEach(() => {
  events = [];
  dbCount += 1;
  db = createDatabase(`actions-${dbCount}`);
  repository = new WebhookActionsRepository(db, async (name, data) => {
    events.push({ name, data });
  });
});

describe('WebhookActionsRepository', () => {
  it('adds actions with ascending ids and lists them in id order', async () => {
    const first = await repository.addAction(zap);
    const second = await repository.addAction(mail);

    expect(second).toBeGreaterThan(first);
    expect(await repository.getAllActions()).toEqual([
      { ...zap, id: first },
      { ...mail, id: second },
    ]);
    expect(await repository.getActionById(second)).toEqual({ ...mail, id: second });
    expect(await repository.getActionById(999)).toBeUndefined();
    // `zap` is shared by the tests, so this fails if `addAction` ever hands the table the caller's
    // own object.
    expect('id' in zap).toBe(false);
  });

  it('emits each change, after it is made, with its action data', async () => {
    const id = await repository.addAction(zap);
    // A whole record, `id` included: the repository drops the key before the update, yet the event
    // carries the changes as given.
    const edited = { ...zap, id, name: 'Zap 2' };
    const changed = await repository.updateAction(id, edited);
    await repository.deleteAction(id);

    expect(changed).toBe(1);
    expect(events).toEqual([
      { name: 'action:created', data: { ...zap, id } },
      { name: 'action:edited', data: edited },
      { name: 'action:deleted', data: id },
    ]);
    // `toEqual` ignores the order of keys, so the text form pins it: the action's own fields
    // first, `id` last.
    expect(JSON.stringify(events[0]?.data)).toBe(
      `{"name":"Zap","type":"webhook","configuration":{"url":"https://hooks.zapier.com/1"},"id":${id}}`,
    );
    expect(await repository.getAllActions()).toEqual([]);
  });

  it('updates only the given fields and reports 0 for a missing action', async () => {
    const id = await repository.addAction(zap);

    await repository.updateAction(id, { configuration: { url: 'https://hook.make.com/2' } });

    expect(await repository.getActionById(id)).toEqual({
      id,
      name: 'Zap',
      type: 'webhook',
      configuration: { url: 'https://hook.make.com/2' },
    });
    // Dexie's `update` counts changed rows, and no row has key 999 here.
    expect(await repository.updateAction(999, { name: 'x' })).toBe(0);
  });

  it('waits for the usage event before returning', async () => {
    let release: (() => void) | undefined;
    // The promise's executor runs as soon as the tracker is called, so a set `release` shows that
    // `addAction` has reached its event, and calling it lets the method finish.
    const slow = new WebhookActionsRepository(db, () => new Promise<void>((resolve) => (release = resolve)));
    let done = false;
    const adding = slow.addAction(zap).then(() => (done = true));
    // The event starts once the row is written, which takes a while on a busy machine.
    await vi.waitFor(() => expect(release).toBeDefined());
    // Gives a return that came too early time to set `done`; without the pause the next check
    // could pass just because the callback had not run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    release?.();
    await adding;
    expect(done).toBe(true);
  });
});
