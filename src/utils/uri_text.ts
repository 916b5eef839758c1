// A pair of surrogates, or one of them alone.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The text with each lone surrogate replaced by U+FFFD, as UTF-8 encoding does. JSON may carry
 * lone surrogates, and encodeURIComponent throws on them.
 */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
}

/** encodeURIComponent that never throws: lone surrogates go out as U+FFFD (%EF%BF%BD). */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
