// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/AppConfig';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { useLanguage } from '../i18n/useLanguage';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { FaqScreen } from './FaqScreen';
import { InstructionsScreen } from './InstructionsScreen';
import { sentenceEndingWith } from './legalDetails';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { TermsScreen } from './TermsScreen';

/**
 * Gives the tests a view of the current language through `data-language` and a way to change it
 * while the screen beside it stays mounted. It toggles between two values: from pl_PL to en_US,
 * and from anything else to pl_PL.
 */
function LanguageSwitch() {
  const { changeLanguage, languageIso } = useLanguage();
  return (
    <button
      data-testid="language"
      data-language={languageIso}
      onClick={() => changeLanguage(languageIso === 'pl_PL' ? 'en_US' : 'pl_PL')}
    >
      switch
    </button>
  );
}

/**
 * Stores the language before rendering, so that the provider finds it in the preferences when it
 * starts. The router and the provider supply the context that the screens and their hooks need.
 */
async function renderIn(language: string, children: ReactNode) {
  twins.preferences.values.set('st_language', language);
  render(
    <MemoryRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <LanguageProvider>
        <LanguageSwitch />
        {children}
      </LanguageProvider>
    </MemoryRouter>,
  );
  // Assertions must not run while another language is still shown, so this waits until the switch
  // reports the requested one.
  await waitFor(() => expect(screen.getByTestId('language')).toHaveAttribute('data-language', language));
}

/**
 * Declared after renderIn, which is fine because renderIn runs only inside tests, after beforeEach
 * has assigned it.
 */
let twins: TestPlatform;
beforeAll(() => setupIonicReact());
beforeEach(() => {
  // A new platform for each test keeps a stored language from leaking into the next one.
  twins = installTestPlatform();
});

describe('FaqScreen', () => {
  it('lists the nine questions under its heading, in English', async () => {
    await renderIn('en_US', <FaqScreen />);
    expect(screen.getByRole('heading', { name: 'Frequently Asked Questions' })).toBeInTheDocument();
    // Counts within the screen's own id, so the number is that of the translated pairs, one
    // accordion each.
    expect(document.querySelectorAll('#faq-screen ion-accordion')).toHaveLength(9);
    expect(screen.getByText('What is Kalvento?')).toBeInTheDocument();
  });

  it('turns the support tags of an answer into an e-mail link', async () => {
    await renderIn('en_US', <FaqScreen />);
    // The link sits in the content of an accordion that nobody has opened, so `hidden` lets the
    // role query find it even if that content counts as inaccessible.
    const link = screen.getByRole('link', { name: 'send us an e-mail', hidden: true });
    expect(link).toHaveAttribute('href', `mailto:${AppConfig.supportEmailAddress}`);
    expect(link).toHaveClass('rich-text-support');
    // Tags that RichText failed to turn into elements would appear as characters in the text
    // content. The open-ended `<br` catches each spelling of the line break, with or without a
    // slash.
    expect(document.querySelector('#faq-screen')?.textContent).not.toContain('<support>');
    expect(document.querySelector('#faq-screen')?.textContent).not.toContain('<br');
  });

  it('shows Polish questions in Polish', async () => {
    await renderIn('pl_PL', <FaqScreen />);
    expect(screen.getByRole('heading', { name: 'Najczęściej zadawane pytania' })).toBeInTheDocument();
    expect(screen.getByText('Czy Kalvento działa bez dostępu do internetu?')).toBeInTheDocument();
  });
});

describe('legal screens', () => {
  it.each([
    ['privacy policy', <PrivacyPolicyScreen />, '#privacy-policy-screen', 'Polityka prywatności', 'Privacy Policy'],
    ['terms', <TermsScreen />, '#terms-screen', 'Regulamin', 'Terms of Use'],
  ])('keep the English %s under the Polish title', async (_name, element, id, polishTitle, englishHeading) => {
    // Polish is chosen on purpose: it makes the translated menu title and the English document
    // heading differ, so each can be checked separately.
    await renderIn('pl_PL', element);
    const page = document.querySelector(id) as HTMLElement;
    expect(within(page).getByText(polishTitle)).toBeInTheDocument();
    expect(within(page).getByRole('heading', { level: 1, name: englishHeading })).toBeInTheDocument();
    // The privacy policy links the address twice, under the rights and under the contact heading,
    // so a query for a single link would fail there.
    const contact = within(page).getAllByRole('link', { name: AppConfig.supportEmailAddress });
    expect(contact[0]).toHaveAttribute('href', `mailto:${AppConfig.supportEmailAddress}`);
  });

  it('names the company in a sentence with one full stop, whether or not its name ends with one', async () => {
    expect(sentenceEndingWith('Kalvento Labs sp. z o.o.')).toBe('Kalvento Labs sp. z o.o.');
    expect(sentenceEndingWith('Kalvento Labs GmbH')).toBe('Kalvento Labs GmbH.');
    await renderIn('en_US', <TermsScreen />);
    const terms = document.querySelector('#terms-screen')?.textContent ?? '';
    // The expected text relies on the default company name, whose own full stop ends the sentence.
    // A VITE_LEGAL_COMPANY_NAME set for the test run would change it.
    expect(terms).toContain('provided by Kalvento Labs sp. z o.o. By creating an account');
    // A second full stop added after the name would show up as two in a row.
    expect(terms).not.toContain('..');
  });
});

describe('InstructionsScreen', () => {
  it('shows the English steps without videos, with the outside links', async () => {
    await renderIn('en_US', <InstructionsScreen />);
    expect(screen.getByRole('heading', { name: 'How to enable transcription?' })).toBeInTheDocument();
    expect(document.querySelectorAll('.instructions-steps li')).toHaveLength(7);
    // The English variant contains no video component, so this holds whatever addresses are
    // configured.
    expect(document.querySelector('iframe')).toBeNull();
    const signup = screen.getByRole('link', { name: 'AssemblyAI sign-up page' });
    expect(signup).toHaveAttribute('href', AppConfig.assemblyAiSignupUrl);
    expect(signup).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByRole('link', { name: 'settings' })).toHaveAttribute('href', `${AppConfig.webAppUrl}/settings`);
  });

  // The second row leaves the setup address empty and keeps the integration one, which shows that
  // one video can be absent without affecting the other.
  it.each([
    ['both videos', 'https://video.test/setup', 'https://video.test/integration'],
    ['no frame for a video without an address', '', 'https://video.test/integration'],
  ])('switches to the Polish variant with %s at once when the language changes', async (_, setup, integration) => {
    // AppConfig is one object shared by the whole module graph, and `as const` makes it read-only
    // for the type checker alone. The original addresses are kept here so that `finally` can put
    // them back even when an assertion fails.
    const delivered = { setupVideoUrl: AppConfig.setupVideoUrl, integrationVideoUrl: AppConfig.integrationVideoUrl };
    Object.assign(AppConfig, { setupVideoUrl: setup, integrationVideoUrl: integration });
    try {
      await renderIn('en_US', <InstructionsScreen />);
      // The screen is first rendered in English and then switched while mounted. No wait follows,
      // so the Polish text has to be there once the click has settled.
      await userEvent.click(screen.getByTestId('language'));
      expect(screen.getByRole('heading', { name: 'Jak włączyć transkrypcję?' })).toBeInTheDocument();
      // The instructions themselves hold no such text; it is the menu title, which has to change
      // along with the body.
      expect(screen.getByText('Jak korzystać?')).toBeInTheDocument();
      const videos = Array.from(document.querySelectorAll('iframe')).map((frame) => frame.getAttribute('src'));
      // filter(Boolean) drops an empty address, so the second row expects a single frame, the
      // integration one. The comparison also fixes the order, setup before integration.
      expect(videos).toEqual([setup, integration].filter(Boolean));
      expect(document.querySelectorAll('.instructions-steps li')).toHaveLength(7);
    } finally {
      Object.assign(AppConfig, delivered);
    }
  });
});
