import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

// Apart from ledger-sync.ts, which the app loads at start: the word list comes with the sync
// screen only.

/** The number of words of the recovery phrases this app makes and takes. */
export const PHRASE_WORDS = 12;

/**
 * The phrase as the sync engine reads it: lower case, words apart by one space. Typed on a
 * phone it may come capitalised, with a space too many or over several lines.
 */
export function normalPhrase(text: string): string {
  return text.trim().toLowerCase().split(/\s+/).join(' ');
}

/**
 * Twelve words of the BIP39 English list whose checksum holds: the check the sync engine
 * makes of a phrase (Evolu's Mnemonic type), with the same library and list.
 */
export function isValidPhrase(text: string): boolean {
  const phrase = normalPhrase(text);
  return phrase.split(' ').length === PHRASE_WORDS && validateMnemonic(phrase, wordlist);
}
