// @vitest-environment jsdom
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { MemoryRouter } from 'react-router-dom';
import type { QueuedActionDto } from '../api/types';
import { AuthContext, ServiceOptionsContext, type AuthContextValue } from '../auth/AuthContext';
import type { IdentitySession } from '../auth/identityClient';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { createDatabase } from '../store/db';
import type { Note } from '../store/Note';
import { NotesRepository } from '../store/NotesRepository';
import { setNotesRepository } from '../store/notesRepositoryInstance';
import { captureLog } from '../telemetry/log';
import { emptyServerNote, mailbox, signIn, startBackEnd, watchRequests, type BackEnd } from '../test/backEnd';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import {
  inertTranscriptionValue,
  TranscriptionContext,
  type TranscriptionContextValue,
} from '../transcription/TranscriptionContext';
import { RunWorkflowDialog } from './RunWorkflowDialog';
import { WebhookActionType, type NewWebhookAction } from './WebhookAction';
import { webhookActionsRepository } from './WebhookActionsRepository';

vi.mock('../telemetry/usageEvents', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../telemetry/usageEvents')>()),
  trackActionEvent: vi.fn(async () => undefined),
}));

const unreachableHook: NewWebhookAction = {
  name: 'Zap',
  type: WebhookActionType.Webhook,
  configuration: { url: 'http://127.0.0.1:9/hook' },
};
const mailMe: NewWebhookAction = { name: 'Mail me', type: WebhookActionType.SelfEmail, configuration: {} };

let twins: TestPlatform;
let notes: NotesRepository;
let logged: ReturnType<typeof captureLog>;
let dbCount = 0;

beforeAll(() => {
  // Node's HTTP client: the page's would ask the loopback back end for cross-origin permission first.
  axios.defaults.adapter = 'http';
});
beforeEach(async () => {
  twins = installTestPlatform();
  logged = captureLog();
  dbCount += 1;
  notes = new NotesRepository(createDatabase(`run-workflow-${dbCount}`), { trackRecordingEvent: () => undefined });
  setNotesRepository(notes);
  await webhookActionsRepository.webhookActionsTable.clear();
});
afterEach(() => logged.restore());

async function storedNote(changes: Partial<Note>): Promise<Note> {
  await notes.createNote({
    filepath: 'memo.m4a',
    durationMs: 3000,
    mimeType: 'audio/mp4',
    filesize: 100,
    name: 'memo',
  });
  await notes.db.notes.update('memo.m4a', { transcriptionStatus: 'Completed', ...changes });
  return notes.getNoteByFilepathOrThrow('memo.m4a');
}

interface Setup {
  note: Note;
  transcription?: Partial<TranscriptionContextValue>;
  session?: IdentitySession;
  apiUrl?: string;
}

function renderDialog({ note, transcription = {}, session, apiUrl }: Setup) {
  const onNoteChanged = vi.fn(async () => undefined);
  const auth = {
    session: session ?? null,
    isAuthenticated: Boolean(session),
  } as Partial<AuthContextValue> as AuthContextValue;
  const value: TranscriptionContextValue = { ...inertTranscriptionValue, note, ...transcription };
  const tree = (current: TranscriptionContextValue) => (
    <MemoryRouter>
      <AuthContext.Provider value={auth}>
        <ServiceOptionsContext.Provider value={apiUrl ? { apiUrl } : {}}>
          <LanguageProvider>
            <TranscriptionContext.Provider value={current}>
              <RunWorkflowDialog note={note} isOpen setOpen={() => undefined} onNoteChanged={onNoteChanged} />
            </TranscriptionContext.Provider>
          </LanguageProvider>
        </ServiceOptionsContext.Provider>
      </AuthContext.Provider>
    </MemoryRouter>
  );
  const view = render(tree(value));
  /** The coordinator's state changes, as it does while the dialog is open. */
  const changeTranscription = (changes: Partial<TranscriptionContextValue>) =>
    view.rerender(tree({ ...value, ...changes }));
  return { onNoteChanged, view, value, changeTranscription };
}

function modal(): HTMLElement {
  const modals = document.querySelectorAll<HTMLElement>('ion-modal');
  return modals[modals.length - 1]!;
}

function dialog() {
  return within(modal());
}

function buttons(name: string): HTMLElement[] {
  return [...modal().querySelectorAll<HTMLElement>('.run-actions__button')].filter(
    (button) => button.textContent === name,
  );
}

/** Waits for the action's button: the dialog reads the actions after it is drawn. */
async function button(name: string): Promise<HTMLElement> {
  await waitFor(() => expect(buttons(name)).not.toHaveLength(0));
  return buttons(name)[0]!;
}

function row(name: string): HTMLElement {
  return buttons(name)[0]!.closest('.run-actions__row') as HTMLElement;
}

function lastToast(): string | undefined {
  const toasts = document.querySelectorAll('ion-toast');
  return (toasts[toasts.length - 1] as (HTMLElement & { message?: string }) | undefined)?.message;
}

describe('direct runs', () => {
  it('offers only webhook actions and records a failed run, which still shows the check mark', async () => {
    await webhookActionsRepository.addAction(unreachableHook);
    await webhookActionsRepository.addAction(mailMe);
    const note = await storedNote({ preferredService: 'assemblyai' });
    const refreshNote = vi.fn(async () => undefined);
    const { onNoteChanged } = renderDialog({ note, transcription: { refreshNote } });

    expect(await dialog().findByText('Run actions')).toBeInTheDocument();
    await button('Zap');
    expect(buttons('Mail me')).toEqual([]);

    await act(async () => fireEvent.click(buttons('Zap')[0]!));
    await waitFor(() => expect(onNoteChanged).toHaveBeenCalledTimes(1));

    const changed = (onNoteChanged.mock.calls[0] as unknown as [Note])[0];
    expect(changed.actionsPerformed).toEqual([
      expect.objectContaining({ status: 'error', action: expect.objectContaining({ name: 'Zap' }) }),
    ]);
    expect((await notes.getNoteByFilepathOrThrow('memo.m4a')).actionsPerformed).toHaveLength(1);
    expect(refreshNote).toHaveBeenCalled();
    expect(twins.crashReporter.errors).toHaveLength(1);
    expect(logged.entries.map((e) => e.text)).toContain('Error sending action');
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('shows the check mark for any recorded run of the action, whatever its status, and a blank otherwise', async () => {
    const id = await webhookActionsRepository.addAction(unreachableHook);
    await webhookActionsRepository.addAction({ ...unreachableHook, name: 'Other' });
    const note = await storedNote({
      preferredService: 'assemblyai',
      actionsPerformed: [
        { action: { ...unreachableHook, id }, createdAt: new Date(), status: 'error', result: { message: 'down' } },
      ],
    });
    renderDialog({ note });

    await button('Other');
    expect(row('Zap').querySelector('.run-actions__done')).not.toBeNull();
    expect(row('Other').querySelector('.run-actions__done')).toBeNull();
    expect(row('Other').querySelector('ion-spinner')).toBeNull();
  });

  it('with no webhook actions shows the notice inside the section, linking to the actions screen', async () => {
    await webhookActionsRepository.addAction(mailMe);
    renderDialog({ note: await storedNote({ preferredService: 'assemblyai' }) });

    const link = await dialog().findByRole('link', { name: 'Actions' });
    expect(link).toHaveAttribute('href', '/webhook-actions');
    expect(link.closest('.collapsible-section')).toHaveTextContent('Run actions');
    expect(link.closest('p')).toHaveTextContent('No actions available. Go to Actions tab and create one.');
  });
});

describe('queued runs', () => {
  const entry = (name: string, status: QueuedActionDto['status'], updatedAt: string): QueuedActionDto => ({
    action: { name, type: 'webhook' },
    status,
    updatedAt,
  });

  it('offers both kinds, shares statuses between actions of one name, and lists the history newest first', async () => {
    await webhookActionsRepository.addAction(unreachableHook);
    await webhookActionsRepository.addAction({
      ...unreachableHook,
      configuration: { url: 'https://hook.eu1.make.com/2' },
    });
    await webhookActionsRepository.addAction(mailMe);
    await webhookActionsRepository.addAction({ ...unreachableHook, name: 'Broken' });
    const note = await storedNote({
      preferredService: 'kalvento',
      actions: [
        entry('Zap', 'COMPLETED', '2025-03-01T10:00:00.000Z'),
        entry('Broken', 'FAILED', '2025-03-01T10:02:00.000Z'),
        entry('Zap', 'FAILED', '2025-03-01T10:05:00.000Z'),
        entry('Mail me', 'IN_PROGRESS', '2025-03-01T10:01:00.000Z'),
      ],
    });
    renderDialog({ note });

    await button('Mail me');
    expect(dialog().queryByText('Run actions')).not.toBeInTheDocument();
    const zaps = buttons('Zap');
    expect(zaps).toHaveLength(2);
    for (const zap of zaps)
      expect(zap.closest('.run-actions__row')?.querySelector('[data-status]')).toHaveAttribute(
        'data-status',
        'COMPLETED',
      );
    expect(row('Broken').querySelector('[data-status]')).toHaveAttribute('data-status', 'FAILED');
    expect(row('Mail me').querySelector('[data-status]')).toBeNull();

    const history = [...modal().querySelectorAll('.actions-history__entry')].map((li) => li.textContent);
    expect(history).toEqual([
      'Zap2025-03-01T10:05:00.000Z',
      'Broken2025-03-01T10:02:00.000Z',
      'Mail me2025-03-01T10:01:00.000Z',
      'Zap2025-03-01T10:00:00.000Z',
    ]);
    expect(dialog().getByText('Activity history')).toBeInTheDocument();
  });

  it('lists a history entry that lacks its action by status and date', async () => {
    await webhookActionsRepository.addAction(mailMe);
    const withoutAction = { status: 'FAILED', updatedAt: '2025-03-01T10:03:00.000Z' } as unknown as QueuedActionDto;
    renderDialog({
      note: await storedNote({
        preferredService: 'kalvento',
        actions: [withoutAction, entry('Mail me', 'COMPLETED', '2025-03-01T10:00:00.000Z')],
      }),
    });

    await button('Mail me');
    const history = [...modal().querySelectorAll('.actions-history__entry')];
    expect(history.map((li) => li.textContent)).toEqual([
      '2025-03-01T10:03:00.000Z',
      'Mail me2025-03-01T10:00:00.000Z',
    ]);
    expect(history[0]?.querySelector('[data-status]')).toHaveAttribute('data-status', 'FAILED');
    expect(history.map((li) => li.querySelector('[data-status]')?.getAttribute('aria-label'))).toEqual([
      'Failed',
      'Completed',
    ]);
  });

  it('with no actions at all shows the notice without a section, and no history for a note without runs', async () => {
    renderDialog({ note: await storedNote({ preferredService: 'kalvento' }) });
    expect(await dialog().findByRole('link', { name: 'Actions' })).toHaveAttribute('href', '/webhook-actions');
    expect(modal().querySelector('.collapsible-section')).toBeNull();
  });

  describe('against the back end', () => {
    let backEnd: BackEnd;
    let session: IdentitySession;

    beforeAll(async () => {
      backEnd = await startBackEnd();
      session = await signIn(backEnd, 'ada@kalvento.test');
    });
    afterAll(() => backEnd?.close());

    it('queues the action with the note, then syncs the note; the server runs it', async () => {
      await webhookActionsRepository.addAction(mailMe);
      const serverNoteId = await emptyServerNote(backEnd, session.access_token);
      const note = await storedNote({ preferredService: 'kalvento', serverNoteId });
      const steps: string[] = [];
      const syncNote = vi.fn(async (filepath: string) => {
        steps.push(`sync ${filepath}`);
        // Queued first: by now the server holds the action.
        const answer = await fetch(`${backEnd.apiUrl}/notes/${serverNoteId}`, {
          headers: { authorization: `Bearer ${session.access_token}` },
        });
        const server = (await answer.json()) as { actions?: QueuedActionDto[] };
        steps.push(...(server.actions ?? []).map((action) => `server has ${action.action.name}`));
      });
      renderDialog({ note, transcription: { syncNote }, session, apiUrl: backEnd.apiUrl });

      const mail = await button('Mail me');
      await act(async () => fireEvent.click(mail));
      await waitFor(() => expect(steps).toEqual(['sync memo.m4a', 'server has Mail me']));
      expect(syncNote).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(mail).toHaveProperty('disabled', false));
      await waitFor(async () =>
        expect((await mailbox(backEnd, 'ada@kalvento.test')).some((mail) => mail.kind === 'action')).toBe(true),
      );
    });

    it('tells the user when the server refuses, clears the running mark and does not sync', async () => {
      await webhookActionsRepository.addAction(mailMe);
      // A note the server has never heard of.
      const note = await storedNote({
        preferredService: 'kalvento',
        serverNoteId: '00000000-0000-4000-8000-000000000000',
      });
      const syncNote = vi.fn(async () => undefined);
      renderDialog({ note, transcription: { syncNote }, session, apiUrl: backEnd.apiUrl });

      const mail = await button('Mail me');
      await act(async () => fireEvent.click(mail));
      await waitFor(() => expect(lastToast()).toBe('Error saving. Please try again later'));

      // The toast comes before the running mark is cleared.
      await waitFor(() => expect(mail).toHaveProperty('disabled', false));
      expect(row('Mail me').querySelector('ion-spinner')).toBeNull();
      expect(syncNote).not.toHaveBeenCalled();
      expect(twins.crashReporter.errors).toHaveLength(1);
    });

    it('queues nothing while the coordinator holds no copy of the note', async () => {
      await webhookActionsRepository.addAction(mailMe);
      const note = await storedNote({
        preferredService: 'kalvento',
        serverNoteId: '00000000-0000-4000-8000-000000000000',
      });
      const syncNote = vi.fn(async () => undefined);
      const { changeTranscription } = renderDialog({
        note,
        transcription: { note: undefined, syncNote },
        session,
        apiUrl: backEnd.apiUrl,
      });
      const sent = watchRequests();
      try {
        const before = await button('Mail me');
        await act(async () => fireEvent.click(before));
        // Once the coordinator has the note, a tap queues; the server's refusal shows that tap has been handled,
        // and its request must be the only one sent.
        changeTranscription({ note, syncNote });
        const after = await button('Mail me');
        await act(async () => fireEvent.click(after));
        await waitFor(() => expect(lastToast()).toBe('Error saving. Please try again later'));
        expect(sent.requests.filter((request) => request.path.endsWith('/queued-action'))).toHaveLength(1);
      } finally {
        sent.stop();
      }
      expect(syncNote).not.toHaveBeenCalled();
    });
  });
});
