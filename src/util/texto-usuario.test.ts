import { describe, expect, it } from 'vitest';
import { textoVisible } from './texto-usuario';

describe('user text as shown', () => {
  it.each([
    ['a right-to-left override', '\u202E00.001$', '00.001$'],
    ['a left-to-right override and its pop', '\u202Dabc\u202C', 'abc'],
    ['embeddings', '\u202Aa\u202Bb\u202C', 'ab'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
  ])('drops %s', (_, typed, shown) => {
    expect(textoVisible(typed)).toBe(shown);
  });

  it.each([
    ['plain text', 'Sueldo de junio'],
    ['right-to-left scripts', 'مرحبا שלום'],
    ['direction marks', 'a\u200Eb\u200Fc\u061C'],
    ['emoji with joiners', '👩‍👩‍👧 💸'],
    ['empty text', ''],
  ])('keeps %s as typed', (_, typed) => {
    expect(textoVisible(typed)).toBe(typed);
  });
});
