// The routes' JSON schemas, built as the typebox builders build them (the same enumerable JSON,
// the same hidden `~kind` and `~optional` marks) and typed by typebox, whose code is never
// loaded: its builder is hundreds of modules, a large share of the server's memory at rest.
import type { Type as TypeBox } from 'typebox';

type Builders = Pick<
  typeof TypeBox,
  'Array' | 'Boolean' | 'Integer' | 'Literal' | 'Object' | 'Optional' | 'String' | 'Union'
>;

type Schema = Record<string, unknown>;
type Options = Record<string, unknown> | undefined;

/** Marks that the JSON Schema does not see (not enumerable), as typebox sets them. */
function marked(schema: Schema, kind: string, optional = false): Schema {
  Object.defineProperty(schema, '~kind', { value: kind, writable: true, configurable: true });
  if (optional)
    Object.defineProperty(schema, '~optional', { value: true, writable: true, configurable: true });
  return schema;
}

const isOptional = (schema: Schema) => schema['~optional'] === true;

function object(properties: Record<string, Schema>, options?: Options): Schema {
  const required = Object.keys(properties).filter((name) => !isOptional(properties[name]));
  return marked(
    {
      type: 'object',
      ...(required.length > 0 ? { required } : {}),
      properties,
      ...options,
    },
    'Object',
  );
}

function literal(value: string | number | boolean, options?: Options): Schema {
  return marked({ type: typeof value, const: value, ...options }, 'Literal');
}

function optional(schema: Schema): Schema {
  return marked({ ...schema }, String(schema['~kind']), true);
}

const simple =
  (type: string, kind: string) =>
  (options?: Options): Schema =>
    marked({ type, ...options }, kind);

export const Type = {
  Array: (items: Schema, options?: Options) =>
    marked({ type: 'array', items, ...options }, 'Array'),
  Boolean: simple('boolean', 'Boolean'),
  Integer: simple('integer', 'Integer'),
  Literal: literal,
  Object: object,
  Optional: optional,
  String: simple('string', 'String'),
  Union: (anyOf: Schema[], options?: Options) => marked({ anyOf, ...options }, 'Union'),
} as unknown as Builders;
