/*
 * Turns the timed words of a transcript into Markdown, either by local rules or by sending a
 * user's prompt to a language model. The predefined formats are declared here as data; seedFormats
 * writes them to the database, with examples made by running the transforms themselves, and
 * formatGroups reads them back for clients together with the user's own formats. The local
 * transforms depend only on their input, while runCustomPrompt needs a configured endpoint and
 * reports its failures as HttpError.
 */
import type { RecognisedWord } from './asr/recognition';
import type { ServerConfig } from './config';
import type { Selectable } from 'kysely';
import { nowIso, type Db, type FormatsTable } from './db';
import { HttpError } from './httpErrors';
import { isStopWord, normalisedWord, sentenceCase, splitParagraphs, splitSentences } from './transcriptText';

/**
 * These names are also stored in the transform column of formats, so renaming one leaves old rows
 * with the former name until they are seeded again. A new name needs its own case in
 * applyTransform, which has no default.
 */
export type TransformId =
  'paragraphs' | 'bullet-points' | 'clean-transcript' | 'key-sentences' | 'todo-list' | 'timestamps';

const emptyTranscript = '_The transcript is empty._';

/**
 * Looked up with the result of normalisedWord, so entries must be written in that form; "Um" with
 * a capital would not match the lower-case text.
 */
const fillers = new Set(['um', 'umm', 'uh', 'uhh', 'er', 'erm', 'ah', 'hmm', 'mm']);
const fillerPairs = [
  ['you', 'know'],
  ['i', 'mean'],
];

function sentenceText(words: RecognisedWord[]): string {
  return sentenceCase(words.map((word) => word.text).join(' '));
}

/**
 * Keeps the original word objects with their times, so splitParagraphs can still find the pauses
 * afterwards. A dropped word leaves its time as a gap: with 50 ms on both sides of a 200 ms "um",
 * its neighbours end up 300 ms apart.
 */
function withoutFillers(words: RecognisedWord[]): RecognisedWord[] {
  const kept: RecognisedWord[] = [];
  for (let index = 0; index < words.length; index += 1) {
    const word = words[index];
    if (!word) continue;
    const plain = normalisedWord(word.text);
    const next = words[index + 1];
    if (next && fillerPairs.some(([a, b]) => plain === a && normalisedWord(next.text) === b)) {
      // Skips the second word of the pair; the loop's own step skips the first.
      index += 1;
      continue;
    }
    if (fillers.has(plain)) continue;
    // Compares with the last word kept, not the last one spoken, so "the um the" also shrinks to a
    // single "the".
    const previous = kept[kept.length - 1];
    // "the the": a stutter, unless the first one ends a sentence.
    if (previous && normalisedWord(previous.text) === plain && !/[.!?,;:]$/.test(previous.text)) continue;
    kept.push(word);
  }
  return kept;
}

/**
 * Scores each sentence by how often its content words occur in the whole transcript, then lists
 * the best ones as bullets in spoken order.
 */
function keySentences(words: RecognisedWord[]): string {
  const sentences = splitSentences(words);
  const frequency = new Map<string, number>();
  for (const word of words) {
    if (isStopWord(word.text)) continue;
    const key = normalisedWord(word.text);
    // A token of which normalisedWord leaves nothing must not be counted, or all such tokens would
    // share one entry and push up their sentences.
    if (key) frequency.set(key, (frequency.get(key) ?? 0) + 1);
  }
  const scored = sentences.map((sentence, index) => {
    const content = sentence.filter((word) => !isStopWord(word.text));
    // Without the division long sentences would win by length alone; dividing by the full length
    // would favour very short ones. With a sum of 6, four words score 3 and nine words score 2.
    // The length includes stop words.
    const score =
      content.reduce((sum, word) => sum + (frequency.get(normalisedWord(word.text)) ?? 0), 0) /
      Math.sqrt(Math.max(1, sentence.length));
    return { sentence, index, score };
  });
  // One to three sentences keep 1, seven keep 3, and from thirteen on it stays at 5.
  const keep = Math.min(5, Math.max(1, Math.ceil(sentences.length / 3)));
  // The first sort ranks by score, with the earlier sentence winning a tie; the second restores
  // the spoken order after the cut. Sorting works on a copy because sort changes its array in
  // place.
  const chosen = [...scored]
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, keep)
    .sort((a, b) => a.index - b.index);
  return chosen.map((entry) => `- ${sentenceText(entry.sentence)}`).join('\n');
}

/**
 * Matched against normalised words joined by single spaces. The bare verbs are anchored to the
 * start: "call the bank" is a task, "the call went well" is not. Keep the patterns free of the g
 * flag, which would make test() remember its position from one sentence to the next.
 */
const taskCues = [
  /\bneed(s)? to\b/,
  /\bhave to\b/,
  /\bhas to\b/,
  /\bmust\b/,
  /\bshould\b/,
  /\bremember to\b/,
  /\bdon'?t forget\b/,
  /\bto do\b/,
  /\btodo\b/,
  /\bi will\b/,
  /\bi'll\b/,
  /\bwe will\b/,
  /\bwe'll\b/,
  /\bgoing to\b/,
  /\blet'?s\b/,
  /^(call|buy|send|email|book|schedule|write|check|ask|pay|pick up|finish|prepare|fix|order)\b/,
];

function todoList(words: RecognisedWord[]): string {
  const tasks = splitSentences(words).filter((sentence) => {
    // Only the matching uses the normalised text; the checklist shows the words as they were
    // recognised.
    const plain = sentence.map((word) => normalisedWord(word.text)).join(' ');
    return taskCues.some((cue) => cue.test(plain));
  });
  if (tasks.length === 0) return '_No tasks found in the transcript._';
  return tasks.map((sentence) => `- [ ] ${sentenceText(sentence)}`).join('\n');
}

/**
 * Rounds down to whole seconds, so 5750 ms gives 0:05. Minutes run on past the hour: 3725000 ms
 * gives 62:05.
 */
function clock(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The predefined formats: local, deterministic text transforms of the transcript's words. */
export function applyTransform(transform: TransformId, words: RecognisedWord[]): string {
  if (words.length === 0) return emptyTranscript;
  switch (transform) {
    case 'paragraphs':
      return splitParagraphs(words)
        .map((paragraph) => paragraph.text)
        .join('\n\n');
    case 'bullet-points':
      return splitSentences(words)
        .map((sentence) => `- ${sentenceText(sentence)}`)
        .join('\n');
    case 'clean-transcript': {
      const kept = withoutFillers(words);
      // A transcript of nothing but fillers, such as "um uh", passes the first check and is empty
      // only now.
      if (kept.length === 0) return emptyTranscript;
      return splitParagraphs(kept)
        .map((paragraph) => paragraph.text)
        .join('\n\n');
    }
    case 'key-sentences':
      return keySentences(words);
    case 'todo-list':
      return todoList(words);
    case 'timestamps':
      return splitParagraphs(words)
        .map((paragraph) => `**[${clock(paragraph.start)}]** ${paragraph.text}`)
        .join('\n\n');
  }
}

interface PredefinedFormat {
  id: string;
  transform: TransformId;
  name: string;
  description: string;
  chaoticExample: string;
}

interface PredefinedGroup {
  id: string;
  name: string;
  order: number;
  isPublic: boolean;
  formats: PredefinedFormat[];
}

/**
 * Holds fillers, a doubled "the", two task sentences and four sentence ends, so that each
 * transform has something to show.
 */
const exampleSpeech =
  'So um I need to call the dentist tomorrow morning. And uh the meeting with the client went well. ' +
  'The client liked the the new design and wants the design in two colours. I should send the offer by Friday.';

/**
 * The ids are the keys by which seedFormats finds existing rows. Changing an id adds a new row
 * beside the old one, and removing an entry deletes nothing from the database. The position of a
 * format within its group becomes its sort_order.
 */
export const predefinedGroups: PredefinedGroup[] = [
  {
    id: 'basic',
    name: 'Basic',
    order: 1,
    isPublic: true,
    formats: [
      {
        id: 'paragraphs',
        transform: 'paragraphs',
        name: 'Paragraphs',
        description: 'The whole transcript, split into paragraphs where the speaker pauses for 1.2 seconds or more.',
        chaoticExample: exampleSpeech,
      },
      {
        id: 'bullet-points',
        transform: 'bullet-points',
        name: 'Bullet points',
        description:
          'One bullet per sentence. Sentences end at punctuation, or at pauses of 0.3 seconds when the transcript has none.',
        chaoticExample: exampleSpeech,
      },
      {
        id: 'clean-transcript',
        transform: 'clean-transcript',
        name: 'Clean transcript',
        description:
          'The transcript without filler words (um, uh, er, "you know", "I mean") and stuttered repeats, in paragraphs.',
        chaoticExample: exampleSpeech,
      },
    ],
  },
  {
    id: 'lists',
    name: 'Summaries and lists',
    order: 2,
    isPublic: true,
    formats: [
      {
        id: 'key-sentences',
        transform: 'key-sentences',
        name: 'Key sentences',
        description:
          'About a third of the sentences (one to five), those with the most frequently repeated content words, in their original order.',
        chaoticExample: exampleSpeech,
      },
      {
        id: 'todo-list',
        transform: 'todo-list',
        name: 'To-do list',
        description:
          'A checklist of the sentences that state a task ("I need to", "I should", "remember to", "call", "buy" and the like).',
        chaoticExample: exampleSpeech,
      },
    ],
  },
  {
    id: 'timeline',
    name: 'Timeline',
    order: 3,
    isPublic: false,
    formats: [
      {
        id: 'timestamps',
        transform: 'timestamps',
        name: 'Timestamped paragraphs',
        description: 'Paragraphs, each headed by the minute and second at which it starts in the recording.',
        chaoticExample: exampleSpeech,
      },
    ],
  },
];

/** Words with made-up times for the example text, so that each example shows what its transform really does. */
function exampleWords(text: string): RecognisedWord[] {
  // Words last 300 ms and start 350 ms apart, a gap of 50 ms. An ordinary sentence end leaves 500
  // ms, too short for a new paragraph; the second one leaves 1700 ms, above the 1.2 seconds
  // needed.
  let clockMs = 0;
  let sentences = 0;
  return text.split(/\s+/).map((token) => {
    const word = { text: token, start: clockMs, end: clockMs + 300, confidence: 1 };
    const endsSentence = /[.!?]$/.test(token);
    if (endsSentence) sentences += 1;
    // A long pause after the second sentence, so the paragraph formats show a break.
    clockMs += endsSentence ? (sentences === 2 ? 2000 : 800) : 350;
    return word;
  });
}

/**
 * Has no row in format_groups: formatGroups makes this group up when it answers, so no predefined
 * group may take the id.
 */
export const customGroupId = 'custom';

/** Brings the predefined groups and formats up to date; instances starting together write the same rows. */
export async function seedFormats(db: Db): Promise<void> {
  const now = nowIso();
  // One transaction for everything, so readers do not see half of an update and a failure leaves
  // the earlier rows as they were.
  await db.transaction().execute(async (trx) => {
    for (const group of predefinedGroups) {
      const groupRow = { id: group.id, name: group.name, sort_order: group.order, is_public: group.isPublic ? 1 : 0 };
      // Insert and update are one statement, so no other instance can add the row between a check
      // and the insert.
      await trx
        .insertInto('format_groups')
        .values(groupRow)
        .onConflict((conflict) =>
          conflict.column('id').doUpdateSet({
            name: groupRow.name,
            sort_order: groupRow.sort_order,
            is_public: groupRow.is_public,
          }),
        )
        .execute();
      for (const [index, format] of group.formats.entries()) {
        const row = {
          id: format.id,
          group_id: group.id,
          owner_id: null,
          name: format.name,
          transform: format.transform,
          description: format.description,
          chaotic_example: format.chaoticExample,
          formatted_example: applyTransform(format.transform, exampleWords(format.chaoticExample)),
          sort_order: index,
          created_at: now,
          updated_at: now,
        };
        // The fields taken out keep their stored values when the row exists, so created_at remains
        // the time of the first seeding, while updated_at moves with each run. A deleted_at
        // already set also survives, as the row does not mention it.
        const { id: _id, created_at: _created, owner_id: _owner, ...changes } = row;
        await trx
          .insertInto('formats')
          .values(row)
          .onConflict((conflict) => conflict.column('id').doUpdateSet(changes))
          .execute();
      }
    }
  });
}

export type FormatRow = Selectable<FormatsTable>;

/**
 * Null columns become undefined, which JSON leaves out. Only formats with an owner carry ownerId
 * and prompt, so clients can tell custom formats from predefined ones.
 */
export function formatDto(row: FormatRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description ?? undefined,
    chaoticExample: row.chaotic_example ?? undefined,
    formattedExample: row.formatted_example ?? undefined,
    ...(row.owner_id ? { ownerId: row.owner_id, prompt: row.prompt ?? '' } : {}),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at ?? undefined,
  };
}

/**
 * Unlike formatDto, it gives prompt and ownerId in every case, as an empty text where the column
 * is null.
 */
export function customFormatDto(row: FormatRow) {
  return {
    id: row.id,
    name: row.name,
    prompt: row.prompt ?? '',
    ownerId: row.owner_id ?? '',
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at ?? undefined,
  };
}

/** Public groups for everybody; a signed-in user also gets the private groups and one group of their own formats. */
export async function formatGroups(db: Db, userId: string | undefined) {
  let groupQuery = db.selectFrom('format_groups').selectAll().orderBy('sort_order');
  // Kysely builders are immutable: `where` returns a new query, and without the assignment
  // anonymous callers would get the private groups too.
  if (!userId) groupQuery = groupQuery.where('is_public', '=', 1);
  const groups = await groupQuery.execute();
  // Loads the formats of private groups as well. They reach the result only through a group found
  // above, so for an anonymous caller they match nothing and drop out.
  const predefined = await db
    .selectFrom('formats')
    .selectAll()
    .where('owner_id', 'is', null)
    .where('group_id', 'is not', null)
    .orderBy('sort_order')
    .execute();
  const result = groups.map((group) => ({
    id: group.id,
    name: group.name,
    order: group.sort_order,
    formats: predefined.filter((format) => format.group_id === group.id).map(formatDto),
  }));
  if (userId) {
    // Deleted custom formats stay listed (with deletedAt) so results made with them keep their titles.
    const own = await db
      .selectFrom('formats')
      .selectAll()
      .where('owner_id', '=', userId)
      .orderBy('created_at')
      .execute();
    // A user without formats gets no empty group. Order 100 sorts it after the predefined groups,
    // which use 1 to 3.
    if (own.length > 0)
      result.push({ id: customGroupId, name: 'Custom formats', order: 100, formats: own.map(formatDto) });
  }
  return result;
}

/** Sends a custom prompt and the transcript to the configured OpenAI-compatible chat endpoint. */
export async function runCustomPrompt(config: ServerConfig, prompt: string, transcript: string): Promise<string> {
  // Checked before any request: a missing setting is a 503, while failures of the model's endpoint
  // become 502.
  if (!config.llmUrl) {
    throw new HttpError(
      503,
      'Custom formats need a language model, and none is configured on this server (set KALVENTO_LLM_URL to an OpenAI-compatible chat completions address)',
    );
  }
  let response: Response;
  try {
    // The time limit of two minutes covers the answer's body too. If it runs out before the
    // headers arrive, fetch rejects and the catch below reports it; if later, reading the JSON
    // fails instead.
    response = await fetch(config.llmUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(config.llmApiKey ? { authorization: `Bearer ${config.llmApiKey}` } : {}),
      },
      body: JSON.stringify({
        model: config.llmModel,
        messages: [
          {
            role: 'system',
            content:
              'You rework transcripts of voice notes as the user asks. Answer with the reworked text only, in Markdown.',
          },
          { role: 'user', content: `${prompt}\n\nTranscript:\n${transcript}` },
        ],
      }),
      signal: AbortSignal.timeout(120_000),
    });
  } catch (error) {
    throw new HttpError(502, `The language model could not be reached: ${(error as Error).message}`);
  }
  if (!response.ok) throw new HttpError(502, `The language model answered with HTTP ${response.status}`);
  // A body that is not JSON, or is cut short, becomes undefined here and so ends in the same 502
  // as an answer without text.
  const answer = (await response.json().catch(() => undefined)) as
    { choices?: Array<{ message?: { content?: unknown } }> } | undefined;
  const content = answer?.choices?.[0]?.message?.content;
  // The endpoint's answer has no checked shape; the cast above is only a claim to the compiler, so
  // the type is tested before trim is used.
  if (typeof content !== 'string' || content.trim() === '') throw new HttpError(502, 'The language model gave no text');
  return content.trim();
}
