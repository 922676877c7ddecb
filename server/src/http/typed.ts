import type { Type as TypeBox } from 'typebox';

// The few TypeBox builders the route schemas use, with TypeBox's own types (so the type
// provider gives the handlers the types of their bodies, queries and paths) but without
// loading its runtime, which takes a good part of a second to load in each process that
// starts the server. They make the same JSON Schema as TypeBox does.

type Builders = Pick<typeof TypeBox, 'Object' | 'Optional' | 'String' | 'Unknown' | 'Unsafe'>;

const OPTIONAL = '~optional';

function hidden<T extends object>(schema: T, key: string, value: unknown): T {
  Object.defineProperty(schema, key, { value, writable: true, configurable: true });
  return schema;
}

export const Type: Builders = {
  Object: ((properties: Record<string, object>, options: object = {}) => {
    const required = Object.keys(properties).filter(
      (key) => !(properties[key] as Record<string, unknown>)[OPTIONAL],
    );
    return hidden(
      { type: 'object', ...(required.length > 0 ? { required } : {}), properties, ...options },
      '~kind',
      'Object',
    );
  }) as Builders['Object'],
  Optional: ((schema: object) => hidden({ ...schema }, OPTIONAL, true)) as Builders['Optional'],
  String: ((options: object = {}) =>
    hidden({ type: 'string', ...options }, '~kind', 'String')) as Builders['String'],
  Unknown: ((options: object = {}) =>
    hidden({ ...options }, '~kind', 'Unknown')) as Builders['Unknown'],
  Unsafe: ((schema: object) => ({ ...schema })) as Builders['Unsafe'],
};
