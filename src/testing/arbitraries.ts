import * as fc from 'fast-check';

import type { Json, JsonMap } from '#/api/json';

import { HOSTILE_TEXTS } from './hostile_payloads';

/** Texts as a service might send them: ordinary, odd Unicode, or hostile. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(...HOSTILE_TEXTS),
);

/** Any JSON value, with texts from `anyText` and numbers that JSON can carry. */
export const anyJson: fc.Arbitrary<Json> = fc.letrec<{ json: Json }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    anyText,
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(anyText, tie('json'), { maxKeys: 4, noNullPrototype: true }),
  ),
})).json;

/** A JSON object, of any keys (as JSON.parse makes them: with the usual prototype). */
export const anyMap: fc.Arbitrary<JsonMap> = fc.dictionary(anyText, anyJson, {
  maxKeys: 5,
  noNullPrototype: true,
});

const maybe = <T>(arb: fc.Arbitrary<T>) => fc.oneof(arb, anyJson);

/**
 * A record of a list answer: the keys the screens read, each either of its right kind or any
 * JSON at all, and each possibly absent.
 */
export const recordLike: fc.Arbitrary<JsonMap> = fc
  .record(
    {
      _id: maybe(fc.string({ minLength: 1, maxLength: 12 })),
      originalname: maybe(anyText),
      title: maybe(anyText),
      poster2: maybe(
        fc.record(
          { url: maybe(anyText), width: maybe(fc.double()), height: maybe(fc.double()) },
          { requiredKeys: [] },
        ),
      ),
      poster: maybe(anyText),
      count: maybe(fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }))),
      category: maybe(anyText),
      tags: maybe(fc.array(maybe(anyText), { maxLength: 9 })),
      episodes: maybe(fc.array(maybe(fc.record({ movieid: maybe(anyText) })), { maxLength: 3 })),
      status: maybe(anyText),
      images: maybe(fc.array(anyText, { maxLength: 3 })),
    },
    { requiredKeys: [] },
  )
  // fast-check may build doubles that JSON cannot carry; the service's answers are JSON.
  .map((r) => JSON.parse(JSON.stringify(r)) as JsonMap);
