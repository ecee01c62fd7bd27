/*
 * Pins the language table to its exact size, its order and a sample of names, so an accidental
 * change to a row shows up as a failing test. The size, order and duplicate checks read the entry
 * list, while the name checks go through the lookup function.
 */
import {
  TranscriptionLanguageNames,
  transcriptionLanguageEntries,
  transcriptionLanguageName,
} from './TranscriptionLanguageNames';

describe('TranscriptionLanguageNames', () => {
  const codes = transcriptionLanguageEntries.map((entry) => entry.code);
  const names = transcriptionLanguageEntries.map((entry) => entry.name);

  it('has 102 rows: the ten leading ones, then the rest by English name', () => {
    expect(transcriptionLanguageEntries).toHaveLength(102);
    expect(codes.slice(0, 10)).toEqual(['en', 'en_au', 'en_uk', 'en_us', 'es', 'fr', 'de', 'it', 'pt', 'nl']);
    // The comparison sorts a copy, because sorting `rest` in place would compare the array with
    // itself and pass for any order.
    const rest = names.slice(10);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    expect(codes.slice(10, 13)).toEqual(['af', 'sq', 'am']);
    expect(codes.at(-1)).toBe('yo');
    expect(new Set(codes).size).toBe(102);
  });

  it.each([
    ['en_uk', 'British English'],
    ['my', 'Burmese'],
    ['zh', 'Chinese'],
    ['ht', 'Haitian'],
    ['haw', 'Hawaiian'],
    ['jw', 'Javanese'],
    ['lb', 'Luxembourgish'],
    ['mi', 'Maori'],
    ['no', 'Norwegian'],
    ['nn', 'Norwegian Nynorsk'],
    ['pa', 'Panjabi'],
    ['fa', 'Persian'],
    ['si', 'Sinhala'],
    ['sl', 'Slovenian'],
    ['tl', 'Tagalog'],
    ['bo', 'Tibetan'],
  ])('names %s "%s"', (code, name) => {
    expect(transcriptionLanguageName(code)).toBe(name);
  });

  it("uses the engines' codes, not the ISO ones", () => {
    expect(Object.keys(TranscriptionLanguageNames)).not.toContain('en_gb');
    expect(Object.keys(TranscriptionLanguageNames)).not.toContain('jv');
    // A code without a row comes back unchanged as its own name.
    expect(transcriptionLanguageName('xx')).toBe('xx');
  });
});
