// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { useLanguage } from '../i18n/useLanguage';
import { captureLog } from '../telemetry/log';
import { installTestPlatform } from '../test/platform';
import { ActionsScreen } from './ActionsScreen';
import { webhookActionsRepository } from './WebhookActionsRepository';
import { WebhookActionType } from './WebhookAction';

vi.mock('../telemetry/usageEvents', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../telemetry/usageEvents')>()),
  trackActionEvent: vi.fn(async () => undefined),
}));

let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  installTestPlatform();
  logged = captureLog();
  await webhookActionsRepository.webhookActionsTable.clear();
});
afterEach(() => logged.restore());

function LanguageSwitch() {
  const { changeLanguage } = useLanguage();
  return <button onClick={() => changeLanguage('pl_PL')}>polski</button>;
}

function renderScreen() {
  return render(
    <MemoryRouter>
      <LanguageProvider>
        <LanguageSwitch />
        <ActionsScreen />
      </LanguageProvider>
    </MemoryRouter>,
  );
}

function lastToast(): string | undefined {
  const toasts = document.querySelectorAll('ion-toast');
  return (toasts[toasts.length - 1] as (HTMLElement & { message?: string }) | undefined)?.message;
}

function type(testId: string, value: string) {
  const field = within(document.querySelector('ion-modal')!).getByTestId(testId);
  fireEvent(field, new CustomEvent('ionInput', { detail: { value } }));
}

async function press(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

/** Opens the dialog and waits for it: a dialog element the toolkit sets up late is presented a frame later. */
async function openDialog(testId: string) {
  await press(testId);
  await waitFor(() => expect(document.querySelector('ion-modal.show-modal ion-title')).not.toBeNull());
}

function modal() {
  return within(document.querySelector('ion-modal')!);
}

async function save() {
  await act(async () => {
    fireEvent.submit(modal().getByTestId('action-save').closest('form')!);
  });
}

async function rows() {
  return (await screen.findAllByTestId('action-row')).map((row) => row.textContent);
}

describe('ActionsScreen', () => {
  it('explains actions when there are none, in the language of the moment, above the add button', async () => {
    renderScreen();
    const why = await screen.findByTestId('why-actions');
    expect(why).toHaveTextContent('Why use actions?');
    expect(
      why.compareDocumentPosition(screen.getByTestId('add-action')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(within(why).getByRole('link')).toHaveAttribute('rel', 'noopener noreferrer');

    await act(async () => fireEvent.click(screen.getByText('polski')));
    await waitFor(() =>
      expect(screen.getByTestId('why-actions')).toHaveTextContent('Dlaczego warto korzystać z akcji?'),
    );
    expect(screen.getByTestId('add-action')).toHaveTextContent('Dodaj akcję');
    await openDialog('add-action');
    expect(document.querySelector('ion-modal ion-title')).toHaveTextContent('Dodaj akcję');
  });

  it('checks the address before the empty fields, then adds a webhook action of any scheme', async () => {
    renderScreen();
    await openDialog('add-action');
    expect(document.querySelector('ion-modal ion-title')).toHaveTextContent('Add action');
    await act(async () => fireEvent.click(modal().getByTestId('action-type-webhook')));
    expect(modal().getByTestId('action-save')).toHaveTextContent('Add action');

    await save();
    await waitFor(() => expect(lastToast()).toBe('Invalid URL'));
    type('action-url', 'hooks');
    await save();
    await waitFor(() => expect(lastToast()).toBe('Invalid URL'));
    type('action-url', 'ftp://files.example.com/in');
    await save();
    await waitFor(() => expect(lastToast()).toBe('Name and URL are required'));
    expect(await webhookActionsRepository.getAllActions()).toEqual([]);

    type('action-name', 'Drop');
    await save();
    await waitFor(() => expect(lastToast()).toBe('Saved'));
    expect(await webhookActionsRepository.getAllActions()).toEqual([
      { id: expect.any(Number), name: 'Drop', type: 'webhook', configuration: { url: 'ftp://files.example.com/in' } },
    ]);
    expect(await rows()).toEqual(['Dropwebhook']);
  });

  it('shows "Name is required" for an e-mail action without a name and adds it once named', async () => {
    renderScreen();
    await openDialog('add-action');
    await act(async () => fireEvent.click(modal().getByTestId('action-type-self-email')));
    await save();
    await waitFor(() => expect(lastToast()).toBe('Name is required'));
    expect(logged.entries.filter((e) => e.level === 'error')).toEqual([]);

    type('action-name', 'Mail me');
    await save();
    await waitFor(() => expect(lastToast()).toBe('Saved'));
    expect(await webhookActionsRepository.getAllActions()).toEqual([
      { id: expect.any(Number), name: 'Mail me', type: 'self-email', configuration: {} },
    ]);
  });

  it('edits an action in its own form, keeping its id and type, and shows types untranslated', async () => {
    const mailId = await webhookActionsRepository.addAction({
      name: 'Mail me',
      type: WebhookActionType.SelfEmail,
      configuration: {},
    });
    const hookId = await webhookActionsRepository.addAction({
      name: 'Zap',
      type: WebhookActionType.Webhook,
      configuration: { url: 'https://hooks.zapier.com/1' },
    });
    renderScreen();
    await act(async () => fireEvent.click(screen.getByText('polski')));
    expect(await rows()).toEqual(['Mail meself-email', 'Zapwebhook']);

    const [mailRow, hookRow] = screen.getAllByTestId('action-row');
    await act(async () => fireEvent.click(within(mailRow!).getByTestId('action-edit')));
    await waitFor(() =>
      expect(document.querySelector('ion-modal.show-modal ion-title')).toHaveTextContent('Edytuj akcję'),
    );
    expect(modal().queryByTestId('action-type-webhook')).not.toBeInTheDocument();
    expect(modal().getByTestId('action-save')).toHaveTextContent('Dodaj akcję');
    type('action-name', 'Mail me twice');
    await save();
    await waitFor(() => expect(lastToast()).toBe('Zapisano'));
    expect(await webhookActionsRepository.getActionById(mailId)).toEqual({
      id: mailId,
      name: 'Mail me twice',
      type: 'self-email',
      configuration: {},
    });

    await act(async () => fireEvent.click(within(hookRow!).getByTestId('action-edit')));
    await waitFor(() => expect(modal().getByTestId('action-save')).toHaveTextContent('Zapisz'));
    expect(modal().getByTestId('action-url')).toHaveProperty('value', 'https://hooks.zapier.com/1');
    type('action-url', 'https://hook.eu1.make.com/2');
    await save();
    await waitFor(() => expect(lastToast()).toBe('Zapisano'));
    expect(await webhookActionsRepository.getActionById(hookId)).toEqual({
      id: hookId,
      name: 'Zap',
      type: 'webhook',
      configuration: { url: 'https://hook.eu1.make.com/2' },
    });
    expect(await rows()).toEqual(['Mail me twiceself-email', 'Zapwebhook']);
  });

  it('deletes at once, without a confirmation', async () => {
    await webhookActionsRepository.addAction({
      name: 'Zap',
      type: WebhookActionType.Webhook,
      configuration: { url: 'https://hooks.zapier.com/1' },
    });
    renderScreen();
    await rows();
    await press('action-delete');
    await waitFor(() => expect(lastToast()).toBe('Action deleted'));
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(await webhookActionsRepository.getAllActions()).toEqual([]);
    expect(await screen.findByTestId('why-actions')).toBeInTheDocument();
  });
});
