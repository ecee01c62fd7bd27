/*
 * Holds the privacy policy as data, which PrivacyPolicyScreen hands to LegalDocument to draw.
 * Sections and their blocks appear in array order. The controller's details come from legalDetails
 * and the mail address from AppConfig, so a build can set them through its variables without
 * touching the wording. These values are put into the text once, when the module loads, so a later
 * change to AppConfig does not reach it.
 */
import { AppConfig } from '../config/AppConfig';
import { legalDetails } from './legalDetails';
import type { LegalDocumentContent } from './legalDocument';

/**
 * The tag name has to match the `support` key in the links that LegalDocument gives to RichText.
 * The address stands between the tags because that part is what the reader sees as the link text.
 * Use this in paragraphs and bullets only, since framed lines are printed as they are, and inside
 * a template literal, since a quoted string would not insert it.
 */
const support = `<support>${AppConfig.supportEmailAddress}</support>`;

/**
 * There is no effectiveDate, so LegalDocument leaves out the date line. Headings double as React
 * keys and must stay distinct. A sentence that introduces a list or a frame is a block of its own
 * placed just before it, as in the data controller section, where one paragraph precedes a frame
 * of three lines. The wording states where recordings, transcriptions and keys are kept and who
 * receives data, so a change to that behaviour in the app calls for a change here too.
 */
export const privacyPolicy: LegalDocumentContent = {
  title: 'Privacy Policy',
  sections: [
    {
      heading: 'Introduction',
      blocks: [
        {
          paragraph:
            'This Privacy Policy explains what information Kalvento collects when you use the application, how it is used and protected, and which rights you have. By using Kalvento you accept the practices described here.',
        },
      ],
    },
    {
      heading: 'Data controller',
      blocks: [
        { paragraph: 'The controller of your personal data is:' },
        { framed: [legalDetails.companyName, legalDetails.postalAddress, legalDetails.taxNumber] },
      ],
    },
    {
      heading: 'Information we collect',
      blocks: [
        {
          bullets: [
            'Recordings and transcriptions. Your recordings are kept on your device. When you transcribe through the Kalvento server, the audio is sent to it for processing and the transcription is stored on the server; when you transcribe with your own AssemblyAI key, the transcription is stored on your device.',
            'API keys that you enter, such as your AssemblyAI key. They are stored only on your device, in its secure storage, and are never sent to our server.',
            'Technical data: information about your device and operating system, your IP address, error reports and anonymous usage statistics.',
            'Your e-mail address, which you use to sign in.',
          ],
        },
      ],
    },
    {
      heading: 'How we use the information',
      blocks: [
        {
          bullets: [
            'to provide the application: transcribing, formatting and sharing your notes and running the actions you set up;',
            'to sign you in and keep your account secure;',
            'to find and fix errors and to improve the application;',
            'to answer your messages to support.',
          ],
        },
        { paragraph: 'We do not sell your data and do not use your recordings or transcriptions for advertising.' },
      ],
    },
    {
      heading: 'Storage and security',
      blocks: [
        {
          paragraph:
            'All data is sent over encrypted connections. Transcriptions on the server are stored encrypted and are kept until you delete them or ask us to remove them. Access to the servers is limited to the people who need it to run the service.',
        },
      ],
    },
    {
      heading: 'Legal basis',
      blocks: [
        {
          paragraph:
            'We process your data to perform the agreement with you (Article 6(1)(b) GDPR), on the basis of our legitimate interest in keeping the application secure and improving it (Article 6(1)(f) GDPR) and, where required, on the basis of your consent (Article 6(1)(a) GDPR).',
        },
      ],
    },
    {
      heading: 'Sharing',
      blocks: [
        {
          paragraph:
            'We share data only with service providers that help us run Kalvento, such as hosting, speech-to-text and error-reporting services, and only as far as they need it. When you share a note by link or send it to a webhook, it goes to the people and services you chose.',
        },
      ],
    },
    {
      heading: 'Your rights under the GDPR',
      blocks: [
        {
          bullets: [
            'access to your data and a copy of it;',
            'rectification of inaccurate data;',
            'erasure of your data;',
            'restriction of processing and objection to it;',
            'data portability;',
            'a complaint to the supervisory authority.',
          ],
        },
        { paragraph: `To exercise any of these rights, write to ${support}.` },
      ],
    },
    {
      heading: 'Changes to this policy',
      blocks: [
        {
          paragraph:
            'We may update this policy. We will let you know about important changes in the application; the current version is always available on this page.',
        },
      ],
    },
    {
      heading: 'Contact',
      blocks: [{ paragraph: `Questions about this policy or your data: ${support}.` }],
    },
  ],
};
