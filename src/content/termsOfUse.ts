/*
 * Holds the terms of use as data, which TermsScreen hands to LegalDocument to draw section by
 * section. The company name and the effective date come from legalDetails and the contact address
 * from AppConfig. All three are built into the strings when the module loads, so they are fixed
 * for the running app.
 */
import { AppConfig } from '../config/AppConfig';
import { legalDetails, sentenceEndingWith } from './legalDetails';
import type { LegalDocumentContent } from './legalDocument';

/**
 * Unlike the privacy policy, this document sets effectiveDate, which is drawn as a line under the
 * title. In the first paragraph sentenceEndingWith supplies the full stop, so the template goes
 * straight on with a space: a name ending in `GmbH` gives `GmbH. By creating`, and one ending in
 * `o.o.` gives `o.o. By creating`. Adding a full stop after the placeholder would double it.
 * Headings serve as React keys and must differ from one another. The support tag in the last
 * section becomes the mail link.
 */
export const termsOfUse: LegalDocumentContent = {
  title: 'Terms of Use',
  effectiveDate: `Effective date: ${legalDetails.termsEffectiveDate}`,
  sections: [
    {
      heading: 'Acceptance of the terms',
      blocks: [
        {
          paragraph: `These Terms of Use govern your use of Kalvento, provided by ${sentenceEndingWith(legalDetails.companyName)} By creating an account or using the application you agree to them. If you do not agree, please do not use Kalvento.`,
        },
      ],
    },
    {
      heading: 'Changes',
      blocks: [
        {
          paragraph:
            'We may change these terms from time to time. We will tell you about important changes in the application; continuing to use Kalvento after a change means that you accept the new terms.',
        },
      ],
    },
    {
      heading: 'Permitted use',
      blocks: [
        { paragraph: 'You may use Kalvento for lawful personal and business purposes. You must not:' },
        {
          bullets: [
            'record other people without the consent that the law requires;',
            'upload content that is illegal, infringes the rights of others or contains malware;',
            'try to break into, overload or disrupt the service or other users’ accounts;',
            'copy, resell or reverse-engineer the service, except where the law allows it;',
            'use the service to send spam or unsolicited messages.',
          ],
        },
      ],
    },
    {
      heading: 'User accounts',
      blocks: [
        {
          paragraph:
            'You sign in with a one-time code sent to your e-mail address. You are responsible for keeping access to that address secure and for everything done through your account. You may delete your account at any time in the settings.',
        },
      ],
    },
    {
      heading: 'Intellectual property',
      blocks: [
        {
          paragraph:
            'Your recordings, transcriptions and notes remain yours. The application, its design, name and software belong to us or our licensors and are protected by law.',
        },
      ],
    },
    {
      heading: 'Termination',
      blocks: [
        {
          paragraph:
            'You may stop using Kalvento at any time. We may suspend or end access for accounts that break these terms, after notice where the law requires it.',
        },
      ],
    },
    {
      heading: 'Limitation of liability',
      blocks: [
        {
          paragraph:
            'Kalvento is provided as it is. Automatic transcriptions and AI formats may contain mistakes; check important content yourself. To the extent permitted by law we are not liable for indirect damage or for loss of data that you did not back up.',
        },
      ],
    },
    {
      heading: 'Governing law',
      blocks: [
        {
          paragraph:
            'These terms are governed by the law of Poland. This does not take away any protection that the law of your country of residence gives you as a consumer.',
        },
      ],
    },
    {
      heading: 'Contact',
      blocks: [{ paragraph: `Questions about these terms: <support>${AppConfig.supportEmailAddress}</support>.` }],
    },
  ],
};
