// Both directions of the codec hand the engine the few numbers it would get wrong as marked texts:
// a quote, the mark, the literal as JSON writes it, a quote.
export const MARK = '\u0000';
/** The mark as JSON writes it inside a text. */
export const MARK_ESCAPED = '\\u0000';
