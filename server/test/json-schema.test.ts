// The routes' schemas are built without typebox's code; they must be what its builders make,
// down to the hidden marks its value checks read.
import { Type as TypeBox } from 'typebox';
import { Errors } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { Type } from '../src/json-schema';

/** The enumerable JSON and the hidden marks, key order included. */
function shape(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(shape);
  if (typeof schema !== 'object' || schema === null) return schema;
  // Turns an object into a list of key, enumerable and value, because toEqual ignores key order in
  // objects but not in lists. getOwnPropertyNames also returns non-enumerable keys, which
  // Object.keys would miss. So { type: 'string' } becomes [['type', true, 'string']].
  return Object.getOwnPropertyNames(schema).map((key) => [
    key,
    Object.getOwnPropertyDescriptor(schema, key)!.enumerable,
    shape((schema as Record<string, unknown>)[key]),
  ]);
}

/**
 * The same calls are run with either builder, so both sides get equal input. The keys serve as
 * test names and to pair the results.
 */
const built = (T: typeof TypeBox) => ({
  'an object with optional and required fields and options': T.Object(
    { a: T.String({ minLength: 1 }), b: T.Optional(T.Integer({ minimum: 0 })) },
    { additionalProperties: false },
  ),
  'an object of optional fields only': T.Object({ a: T.Optional(T.Boolean()) }),
  'an empty object': T.Object({}),
  'nested arrays and objects': T.Array(T.Object({ items: T.Array(T.String()) }), { maxItems: 3 }),
  'literals of each type': T.Object({
    s: T.Literal('open', { description: 'd' }),
    n: T.Literal(3),
    b: T.Literal(true),
  }),
  'an optional union of literals': T.Object({
    state: T.Optional(T.Union([T.Literal('open'), T.Literal('answered')])),
  }),
  'an optional array': T.Object({ list: T.Optional(T.Array(T.String())) }),
});

describe('route schemas', () => {
  const ours = built(Type as typeof TypeBox);
  const theirs = built(TypeBox);
  it.each(Object.keys(ours) as (keyof typeof ours)[])('are built as typebox builds %s', (name) => {
    expect(shape(ours[name])).toEqual(shape(theirs[name]));
  });

  it('check values as typebox checks its own', () => {
    const schema = ours['an object with optional and required fields and options'];
    // The first two values are valid. The others break one rule or more: an empty string under
    // minLength 1, a missing a with b below its minimum, and an extra field. Only the number of
    // errors is compared.
    for (const value of [{ a: 'x' }, { a: 'x', b: 2 }, { a: '' }, { b: -1 }, { a: 'x', c: 1 }])
      expect(Errors(schema, value).length).toBe(
        Errors(theirs['an object with optional and required fields and options'], value).length,
      );
  });
});
