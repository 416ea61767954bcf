/**
 * The explicit direction controls of Unicode: embeddings, overrides, isolates and their
 * pops. A description that starts with a right-to-left override ("\u202E00.001$") would
 * otherwise be drawn back to front and read as "$100.00". Marks (LRM, RLM, ALM) only hint
 * at direction and stay.
 */
const CONTROLES_DE_DIRECCION = /[\u202A-\u202E\u2066-\u2069]/g;

/** What the screens show of a text the user typed: the same characters, in the order typed. */
export function textoVisible(texto: string): string {
  return texto.replace(CONTROLES_DE_DIRECCION, '');
}
