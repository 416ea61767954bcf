/*
 * Tries phrases as a person might type them against the validity check, and the normalised text on
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhrase, normalPhrase } from './recovery-phrase';

/**
 * The last word's low four bits are the checksum. "abandon" is word 0 of the list and "about" word
 * 3, and these entropy bits, all zero, need checksum 3; a twelfth "abandon" gives 0 and fails.
 */
const ABOUT =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const YELLOW = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

describe('a recovery phrase', () => {
  it.each([
    ['twelve words whose checksum holds', ABOUT],
    ['another', YELLOW],
    [
      'typed capitalised, over lines, with spaces too many',
      '  Legal winner thank year\nwave  sausage worth useful\tlegal winner thank YELLOW ',
    ],
  ])('is valid: %s', (_, text) => {
    expect(isValidPhrase(text)).toBe(true);
  });

  // The twenty-four words would pass the library's check, so the word count alone turns them down.
  it.each([
    ['nothing', ''],
    ['twelve words whose checksum fails', 'abandon '.repeat(12)],
    ['eleven words', ABOUT.split(' ').slice(1).join(' ')],
    ['thirteen words', `${ABOUT} about`],
    ['twenty-four words, valid for BIP39 but not ours', `${'abandon '.repeat(23)}art`],
    ['a word not on the English list', ABOUT.replace('about', 'ábaco')],
    ['a misspelt word', YELLOW.replace('sausage', 'sausag')],
    ['words run together', YELLOW.replace('thank year', 'thankyear')],
  ])('is not valid: %s', (_, text) => {
    expect(isValidPhrase(text)).toBe(false);
  });

  // Four words are enough here: normalising neither counts words nor looks them up.
  it('is handed on lower case, one space between words', () => {
    expect(normalPhrase(' Legal winner\n thank  YEAR ')).toBe('legal winner thank year');
  });
});
