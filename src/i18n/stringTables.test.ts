import { describe, expect, it } from 'vitest';
import { en } from './en';
import { pl } from './pl';

// The agreed key list: group, then the rest of every key in that group.
const requiredKeys: Record<string, string> = {
  nav: 'tabs.add tabs.notes tabs.notesTrash tabs.webhookActions tabs.privacyPolicy tabs.terms tabs.referralProgram tabs.crm tabs.faq tabs.formats settings instructions support roadmap',
  auth:
    'createFreeAccount signIn signOut email newPassword resetPassword form.invalidEmail form.login form.otpLoginInstructions form.otpLoginInstructionsTerms form.otpLoginMessage form.signup.tokenMessage form.signup.invalidToken form.signup.requestNewToken form.confirm form.resendToken form.loginSuccess form.changeEmail' +
    ' form.codeSentTo form.wrongOrExpiredCode',
  notes:
    'all.checkMore all.checkMoreOff all.deleteSelected.actionName all.deleteSelected.confirm.title all.deleteSelected.confirm.message all.deleteSelected.success details.edit.nameRequired details.bottomNav.runWorkflow details.bottomNav.share details.segments.original details.segments.formats delete.title delete.message delete.success delete.error recording.details.title recording.delete.title recording.delete.message recording.delete.success transcription.missingTranscriptionLanguages transcription.errorUploading transcription.failed transcription.authenticationError transcription.uploading transcription.initializing transcription.processing transcription.language transcription.delete.title transcription.delete.message transcription.delete.success formatting.apply formatting.choose formatting.waitingForTranscription formatting.applyAnotherFormat.buttonLabel actions.direct.title actions.noActions actions.backToNotes import.title trash.empty.title trash.empty.message trash.empty.success trash.empty.error trash.empty.notesLeft trash.isEmpty sync.title sync.success sync.loading sync.error sync.otherDevices' +
    ' export.button export.title export.formats.txt export.formats.md export.formats.srt export.formats.vtt export.formats.json export.copyWithSpeakers export.needsWordTimings export.needsSpeakers export.formattedHeading export.done export.error speakers.label speakers.renameLabel speakers.rename.title speakers.rename.placeholder speakers.rename.error player.back player.forward player.speed player.rate' +
    ' transcription.signInToTranscribe' +
    ' intro.firstRecording',
  kalventoActions:
    'addBtn webhook.title webhook.description webhook.invalidUrl webhook.emptyFields email.title email.description email.emptyFields form.name.title form.addActionBtn form.editAction deleted',
  settings:
    'languageLabel deleteAccount.btnLabel deleteAccount.confirmation.warning deleteAccount.confirmation.accept deleteAccount.confirmation.message transcription.availableLanguages.label assembly.readInstructions assembly.apiKey.label assembly.apiKey.placeholder autoTranscription.label autoTranscription.language.label autoTranscription.language.auto autoTranscription.language.autoWarning autoTranscription.preferredService.label autoTranscription.preferredService.kalvento autoTranscription.preferredService.assemblyai' +
    ' exportAll.title exportAll.description exportAll.progress exportAll.done exportAll.empty exportAll.error',
  actions:
    'delete deleting cancel confirm close save saving saved copy copiedToClipboard share shareTranscriptionMessageTitle shareTranscriptionMessageContent unshare unshared creating transcribe.kalvento transcribe.assemblyai runWorkflow.title runWorkflow.history',
  common: 'or sharedNote404',
  referral:
    'title yourLink linkCopied howItWorks description step1 step2 step3 bonuses bonusDescription bonus1 bonus2 bonus3 bonus4 yourBonuses minutesEarned',
  faq: 'title questions',
  formats:
    'custom.title custom.noFormats custom.forAuthenticated custom.form.openModalButton custom.form.title custom.form.name custom.form.nameError custom.form.prompt custom.form.promptError custom.form.examplePlaceholder custom.form.saveButton custom.form.saveError custom.form.createSuccess custom.form.saveSuccess custom.delete.confirm custom.delete.confirmMessage custom.delete.success custom.delete.error predefined description chaoticExample formattedExample noExample noDescription',
  crm: 'title form.title form.successMessage yourClients',
  recorder: 'mark markCount paused inputLevel recovered unrecoverable outOfSpace goToMark',
  pwa: 'updateAvailable reload reloadAfterRecording reloadAfterUpload offline backOnline syncRecordings',
};

const required = Object.entries(requiredKeys).flatMap(([group, rest]) =>
  rest.split(' ').map((name) => `${group}.${name}`),
);

function leafPaths(node: unknown, prefix = ''): string[] {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return [prefix];
  return Object.entries(node).flatMap(([name, child]) => leafPaths(child, prefix ? `${prefix}.${name}` : name));
}

function leafValue(table: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((node, name) => (node as Record<string, unknown>)[name], table);
}

describe('string tables', () => {
  it('hold exactly the agreed keys, the same in both languages', () => {
    expect(leafPaths(en).sort()).toEqual([...required].sort());
    expect(leafPaths(pl).sort()).toEqual(leafPaths(en).sort());
  });

  it('give every key a non-empty text, and the Polish table its own wording', () => {
    const untranslated = [
      'nav.tabs.crm',
      'nav.tabs.faq',
      'crm.title',
      'kalventoActions.webhook.title',
      'notes.details.segments.formats',
      'settings.autoTranscription.preferredService.kalvento',
      'settings.autoTranscription.preferredService.assemblyai',
      'notes.export.formats.md',
      'notes.export.formats.json',
      'notes.player.rate',
    ];
    for (const path of leafPaths(en).filter((p) => p !== 'faq.questions')) {
      expect(typeof leafValue(en, path), path).toBe('string');
      expect(leafValue(pl, path), path).not.toBe('');
      if (!untranslated.includes(path)) expect(leafValue(pl, path), path).not.toBe(leafValue(en, path));
    }
  });

  it('keep the same placeholders and tag pairs in both languages', () => {
    const markers = (text: string) => (text.match(/\{\w+\}|<\/?\w+\s*\/?>/g) ?? []).sort();
    for (const path of leafPaths(en).filter(
      (p) => p !== 'faq.questions' && p !== 'formats.custom.form.examplePlaceholder',
    )) {
      expect(markers(String(leafValue(pl, path))), path).toEqual(markers(String(leafValue(en, path))));
    }
  });

  it('spell AssemblyAI as one word in Polish, except the service choice that keeps its quoted text', () => {
    const split = leafPaths(pl).filter((path) => JSON.stringify(leafValue(pl, path)).includes('Assembly AI'));
    expect(split).toEqual(['settings.autoTranscription.preferredService.assemblyai']);
  });

  // Polish wordings that once said something else than what happens (deleted vs. moved to the trash,
  // "manual transcription" read as transcription by hand, "create" on a button that applies).
  it.each([
    [
      'notes.delete.message',
      'Nagranie „{name}” wraz z transkrypcją trafi do kosza. Po 30 dniach zostanie trwale usunięte.',
    ],
    ['notes.all.deleteSelected.success', 'Zaznaczone nagrania przeniesiono do kosza'],
    ['settings.transcription.availableLanguages.label', 'Języki transkrypcji (wybór ręczny)'],
    ['notes.formatting.applyAnotherFormat.buttonLabel', 'Zastosuj inny format'],
    [
      'auth.form.otpLoginInstructionsTerms',
      'Zakładając konto, akceptujesz <termsLink>Regulamin</termsLink> i <privacyLink>Politykę prywatności</privacyLink> Kalvento',
    ],
  ])('say in Polish what happens: %s', (path, text) => {
    expect(leafValue(pl, path)).toBe(text);
  });

  it('list nine question and answer pairs in each language', () => {
    for (const table of [en, pl]) {
      expect(table.faq.questions).toHaveLength(9);
      for (const pair of table.faq.questions) {
        expect(pair.question.length).toBeGreaterThan(0);
        expect(pair.answer.length).toBeGreaterThan(0);
      }
    }
    const supportPairs = (table: typeof en) => table.faq.questions.map((pair) => pair.answer.includes('<support>'));
    expect(supportPairs(pl)).toEqual(supportPairs(en));
    expect(supportPairs(en)).toEqual([false, false, true, false, true, false, true, false, false]);
  });
});
