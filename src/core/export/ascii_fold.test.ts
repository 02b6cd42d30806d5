/*
 * Pins the fold to ASCII by its results: the size of the table, chosen replacements, characters
 * that vanish, and whole strings. Some replacements are longer than one character, so the output
 * can outgrow the input.
 */
import { describe, expect, it } from 'vitest';
import { FOLD_TABLE_SIZE, foldToAscii } from './ascii_fold.js';

describe('foldToAscii', () => {
  it('holds the 931 entries of its table', () => {
    expect(FOLD_TABLE_SIZE).toBe(931);
  });

  it.each([
    ['á', 'a'], ['Ñ', 'N'], ['Ĳ', 'IJ'], ['Ŀ', 'L-'], ['ﬁ', 'fi'], ['°', 'o'], ['℃', 'oC'], ['№', 'No'], ['™', 'TM'],
    ['Ⅻ', 'XII'], ['①', '1'], ['⑳', '20'], ['…', '...'], ['\u00a0', ' '], ['\u2003', ' '], ['\u202f', ' '],
    ['\u205f', ' '], ['\u3000', ' '], ['¨', ' '], ['¯', ' '], ['´', ' '], ['¸', ' '], ['ª', 'a'], ['²', '2'], ['Ａ', 'A'],
    ['⁻', '-'], ['₋', '-'], ['½', ' 1/2'], ['⅛', ' 1/8'], ['⅟', ' 1/'], ['–', '-'], ['—', '-'], ['‘', "'"], ['”', '"'],
    ['·', '-'], ['⁄', '/'],
  ])('%s → %s', (from, to) => {
    expect(foldToAscii(from)).toBe(to);
  });

  it.each(['ß', 'Æ', 'Ø', 'ð', 'þ', 'œ', '€', 'Δ', 'Ж', '中', '😀', '\uffe3', '\u2212'])('drops %s', (c) => {
    expect(foldToAscii(`a${c}b`)).toBe('ab');
  });

  it('keeps ASCII and walks surrogate pairs as one character', () => {
    // The double space is right: ½ folds to « 1/2» with its own leading space, after the one
    // already in the text.
    expect(foldToAscii('Perú ½ – 3°')).toBe('Peru  1/2 - 3o');
    // The lone surrogate is dropped without taking the z after it.
    expect(foldToAscii('x😀y\ud800z')).toBe('xyz');
    expect(foldToAscii('plain\t"text",\u007f')).toBe('plain\t"text",\u007f');
    expect(foldToAscii('Αθήνα Москва')).toBe(' ');
  });
});
