import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchema, FastifySchemaValidationError } from 'fastify';
import { hostileTextPath, isRealInstant } from './plain_values.ts';

type Schema = Record<string, unknown>;
type Validator = ((data: unknown) => boolean) & { errors?: FastifySchemaValidationError[] | null };

const nested = ['properties', 'patternProperties', 'dependentSchemas', 'definitions', '$defs'];
const single = ['items', 'additionalProperties', 'additionalItems', 'not', 'if', 'then', 'else', 'contains'];
const lists = ['allOf', 'anyOf', 'oneOf', 'prefixItems'];

function isObject(value: unknown): value is Schema {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Every integer a request carries is one that SQLite and JavaScript both hold exactly. */
export function withIntegerBounds(schema: unknown): unknown {
  if (!isObject(schema)) return schema;
  const out: Schema = { ...schema };
  for (const key of nested) {
    const members = out[key];
    if (isObject(members)) {
      out[key] = Object.fromEntries(Object.entries(members).map(([k, v]) => [k, withIntegerBounds(v)]));
    }
  }
  for (const key of single) if (key in out) out[key] = withIntegerBounds(out[key]);
  for (const key of lists) if (Array.isArray(out[key])) out[key] = out[key].map(withIntegerBounds);
  if ([out.type].flat().includes('integer')) {
    if (out.maximum === undefined && out.exclusiveMaximum === undefined)
      out.maximum = Number.MAX_SAFE_INTEGER;
    if (out.minimum === undefined && out.exclusiveMinimum === undefined)
      out.minimum = -Number.MAX_SAFE_INTEGER;
  }
  return out;
}

function nonFinitePath(value: unknown, path = ''): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path || '/';
  if (!Array.isArray(value) && !isObject(value)) return undefined;
  for (const [key, member] of Object.entries(value)) {
    const found = nonFinitePath(member, `${path}/${key}`);
    if (found) return found;
  }
  return undefined;
}

interface PostCheck {
  keyword: string;
  message: string;
  find: (data: unknown) => string | undefined;
}

const finite: PostCheck = { keyword: 'finite', message: 'must be a finite number', find: nonFinitePath };

const plainText: PostCheck = {
  keyword: 'plainText',
  message: 'must not hold NUL, unpaired surrogate or text-direction control characters',
  find: hostileTextPath,
};

/** Runs `checks` on what passed the schema; the first that finds a fault answers as a schema error. */
function withPostChecks(validate: Validator, checks: PostCheck[]): Validator {
  const checked: Validator = (data) => {
    if (!validate(data)) {
      checked.errors = validate.errors;
      return false;
    }
    for (const check of checks) {
      const path = check.find(data);
      if (path !== undefined) {
        checked.errors = [
          { instancePath: path, schemaPath: '#', keyword: check.keyword, params: {}, message: check.message },
        ];
        return false;
      }
    }
    checked.errors = null;
    return true;
  };
  return checked;
}

/**
 * Bodies are taken as typed: `{"is_online": null}` or `{"amount_minor": "0x10"}` is a wrong type, never
 * false or 16 (and Ajv's strict numbers refuse JSON's 1e400). Query strings, path parameters and headers
 * are text on the wire, so they keep coercion; Ajv's coercion turns "Infinity" and "1e400" into Infinity
 * and then skips every numeric keyword, so the coerced parts are checked once more for numbers that are
 * not finite. Every part refuses hostile text, and "date-time" means a real time of this century.
 */
export function installStrictValidation(app: FastifyInstance): void {
  const factory = AjvCompiler();
  const realTimes = { type: 'string', validate: isRealInstant } as const;
  const strict = factory(
    {},
    { customOptions: { coerceTypes: false }, onCreate: (ajv) => ajv.addFormat('date-time', realTimes) },
  );
  const coercing = factory(
    {},
    { customOptions: {}, onCreate: (ajv) => ajv.addFormat('date-time', realTimes) },
  );
  app.setValidatorCompiler((route) => {
    const bounded = { ...route, schema: withIntegerBounds(route.schema) as FastifySchema };
    if (route.httpPart === 'body') return withPostChecks(strict(bounded) as Validator, [plainText]);
    return withPostChecks(coercing(bounded) as Validator, [finite, plainText]);
  });
}
