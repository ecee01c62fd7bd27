/*
 * Pins the exact text of the local transforms and of the generated titles, paragraphs and tags.
 * The words helper turns a short script into timed words, since the splitting depends on pauses as
 * well as on punctuation. Most cases share one unpunctuated script, so a changed pause threshold
 * or word timing shows up in several of them at once.
 */
import { describe, expect, it } from 'vitest';
import type { RecognisedWord } from './asr/recognition';
import { applyTransform } from './formats';
import { generateTags, generateTitle, splitParagraphs } from './transcriptText';

/** Words from text; "|" stands for a pause of 500 ms, "||" for 2 s. */
function words(script: string): RecognisedWord[] {
  const result: RecognisedWord[] = [];
  let clock = 0;
  for (const token of script.split(/\s+/)) {
    if (token === '|') clock += 500;
    else if (token === '||') clock += 2000;
    else {
      // A word lasts 200 ms and the next starts 250 ms after it, which leaves a gap of 50 ms. With
      // "|" the gap is 550 ms, enough to end a sentence but not a paragraph; with "||" it is 2050
      // ms and ends both.
      result.push({ text: token, start: clock, end: clock + 200, confidence: 0.9 });
      clock += 250;
    }
  }
  return result;
}

/**
 * Nine words, a short pause and four words put the clock at 3750 ms; the long pause moves "the
 * client" to 5750 ms, hence the 0:05 in the timestamps case.
 */
const unpunctuated = words(
  'so um i need to call the dentist tomorrow | the meeting went well || the client liked the the design | i should send the offer',
);

describe('predefined formats', () => {
  it.each([
    [
      'paragraphs',
      'So um I need to call the dentist tomorrow the meeting went well.\n\nThe client liked the the design I should send the offer.',
    ],
    [
      'bullet-points',
      '- So um I need to call the dentist tomorrow.\n- The meeting went well.\n- The client liked the the design.\n- I should send the offer.',
    ],
    [
      'clean-transcript',
      'So I need to call the dentist tomorrow the meeting went well.\n\nThe client liked the design I should send the offer.',
    ],
    ['todo-list', '- [ ] So um I need to call the dentist tomorrow.\n- [ ] I should send the offer.'],
    [
      'timestamps',
      '**[0:00]** So um I need to call the dentist tomorrow the meeting went well.\n\n**[0:05]** The client liked the the design I should send the offer.',
    ],
  ] as const)('%s', (transform, expected) => {
    expect(applyTransform(transform, unpunctuated)).toBe(expected);
  });

  it('splits sentences at punctuation when the transcript has it', () => {
    // There is no pause in this script, so only the full stops and the exclamation mark can split
    // it; the comma must not.
    const punctuated = words('First one. Second, with a comma. Third!');
    expect(applyTransform('bullet-points', punctuated)).toBe('- First one.\n- Second, with a comma.\n- Third!');
  });

  it('keeps the sentences with the most repeated content words, in their order', () => {
    // Six sentences keep ceil(6 / 3) = 2. "budget" occurs three times and lifts the three
    // sentences that contain it; the longest of those, with seven words, loses because scores are
    // divided by the root of the length.
    const text = words(
      'budget review today | the budget is over by ten percent | lunch was nice | we cut the budget next month | weather is fine | see you',
    );
    expect(applyTransform('key-sentences', text)).toBe('- Budget review today.\n- We cut the budget next month.');
  });

  it('says so for an empty transcript or one without tasks, instead of inventing text', () => {
    expect(applyTransform('paragraphs', [])).toBe('_The transcript is empty._');
    expect(applyTransform('todo-list', words('the sky is blue'))).toBe('_No tasks found in the transcript._');
  });
});

describe('generated title, paragraphs and tags', () => {
  it('takes the first sentence as the title, at most eight words', () => {
    // The first sentence has nine words, so "tomorrow" is cut off.
    expect(generateTitle(unpunctuated)).toBe('So um I need to call the dentist');
    expect(generateTitle(words('hello there | general'))).toBe('Hello there');
    expect(generateTitle([])).toBe('');
  });

  it('splits paragraphs at long pauses with their times', () => {
    const paragraphs = splitParagraphs(unpunctuated);
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[1]?.start).toBe(paragraphs[1]?.words[0]?.start);
    // The last word before the long pause ends at 3700 ms and the next starts at 5750 ms. Should
    // the second paragraph be missing, the fallback 0 makes this fail.
    expect(paragraphs[0]?.end).toBeLessThan(paragraphs[1]?.start ?? 0);
  });

  it('tags the most frequent content words', () => {
    // "the" occurs as often as "budget" but is no content word. "offer" and "client" tie at one
    // and keep the order in which they appear.
    expect(generateTags(words('budget budget design the the the offer design budget client'))).toEqual([
      'budget',
      'design',
      'offer',
      'client',
    ]);
  });
});
