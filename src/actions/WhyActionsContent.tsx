/*
 * Renders an explanation of actions with example uses and a closing link. Two constants of one
 * shape hold the wording, and the component picks one by language and runs it through the same
 * markup. The wording does not go through `t`, so a change of content has to be made in both
 * constants by hand.
 */
import { AppConfig } from '../config/AppConfig';
import { useLanguage } from '../i18n/useLanguage';
import { polishLanguage } from '../i18n/translate';

interface Use {
  /**
   * Hidden from screen readers, so `label` must make sense without it.
   */
  emoji: string;
  /**
   * Also the React key of its list item, so labels must differ within one language. The colon
   * after it comes from the markup.
   */
  label: string;
  text: string;
}

interface Explanation {
  heading: string;
  /**
   * A tuple, so a language with one or three paragraphs fails to compile; `uses` has no such
   * bound.
   */
  paragraphs: [string, string];
  subheading: string;
  uses: Use[];
  /**
   * The closing sentence is cut in three so that each language can place the link where its
   * grammar wants it. The markup adds no space between the parts, so this one brings its own at
   * the end: 'in ' + 'our video playlist' + '.'.
   */
  closingBefore: string;
  closingLink: string;
  closingAfter: string;
}

const english: Explanation = {
  heading: 'Why use actions?',
  paragraphs: [
    'Actions automate what you do with your notes. Through automation services such as Zapier and Make, every voice note can set off a task without any copying and pasting.',
    'An action sends your voice note and its transcript to the other applications you use, or to your own e-mail inbox, with a single tap.',
  ],
  subheading: 'What you can do with them',
  uses: [
    { emoji: '✅', label: 'Task management', text: 'Turn a spoken idea into a card or task in Trello or Asana.' },
    {
      emoji: '📝',
      label: 'Note taking',
      text: 'Keep every transcript in a document in Google Docs or a page in Notion.',
    },
    { emoji: '✍️', label: 'Blog management', text: 'Send a dictated draft straight to WordPress as a new post.' },
    {
      emoji: '🧠',
      label: 'Personal knowledge management',
      text: 'File your thoughts as notes in your Obsidian vault.',
    },
    { emoji: '⚙️', label: 'Custom workflows', text: 'Build any flow of your own with Zapier or Make.' },
  ],
  closingBefore: 'See how to set them up in ',
  closingLink: 'our video playlist',
  closingAfter: '.',
};

/**
 * Same five uses in the same order as `english`, which the compiler does not check. Product names
 * are inflected to fit the sentence ('Asanie', 'Zapierze'), so they can't be pulled out into
 * constants shared with the English text.
 */
const polish: Explanation = {
  heading: 'Dlaczego warto korzystać z akcji?',
  paragraphs: [
    'Akcje automatyzują to, co robisz ze swoimi notatkami. Dzięki usługom automatyzacji, takim jak Zapier i Make, każda notatka głosowa może uruchomić zadanie bez kopiowania i wklejania.',
    'Akcja wysyła notatkę głosową wraz z transkrypcją do innych aplikacji, z których korzystasz, albo na Twój adres e-mail, jednym dotknięciem.',
  ],
  subheading: 'Do czego możesz ich użyć',
  uses: [
    {
      emoji: '✅',
      label: 'Zarządzanie zadaniami',
      text: 'Zamień wypowiedziany pomysł w kartę lub zadanie w Trello albo Asanie.',
    },
    { emoji: '📝', label: 'Notatki', text: 'Zbieraj transkrypcje w dokumencie Google Docs lub na stronie w Notion.' },
    { emoji: '✍️', label: 'Prowadzenie bloga', text: 'Wyślij podyktowany szkic prosto do WordPressa jako nowy wpis.' },
    { emoji: '🧠', label: 'Osobista baza wiedzy', text: 'Zapisuj swoje myśli jako notatki w sejfie Obsidiana.' },
    { emoji: '⚙️', label: 'Własne scenariusze', text: 'Zbuduj dowolny własny przepływ w Zapierze lub Make.' },
  ],
  closingBefore: 'Zobacz, jak je skonfigurować, w ',
  closingLink: 'naszej playliście wideo',
  closingAfter: '.',
};

/** Shown in place of an empty list of actions, in the interface language of the moment. */
export function WhyActionsContent() {
  const { languageIso } = useLanguage();
  // Only Polish is singled out: any other language code gets the English text, so a further
  // translation needs its own branch here.
  const text = languageIso === polishLanguage ? polish : english;
  return (
    <div className="why-actions" data-testid="why-actions">
      <h2>{text.heading}</h2>
      {text.paragraphs.map((paragraph) => (
        <p key={paragraph}>{paragraph}</p>
      ))}
      <h3>{text.subheading}</h3>
      <ul>
        {text.uses.map((use) => (
          <li key={use.label}>
            <span aria-hidden="true">{use.emoji}</span> <strong>{use.label}:</strong> {use.text}
          </li>
        ))}
      </ul>
      <p>
        {text.closingBefore}
        <a href={AppConfig.actionsPlaylistUrl} target="_blank" rel="noopener noreferrer">
          {text.closingLink}
        </a>
        {text.closingAfter}
      </p>
    </div>
  );
}
