import type { FastifySchemaValidationError, FastifyTypeProvider } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';
import { VISIBLE_TEXT_PATTERN } from './text';

/**
 * Lets a route's handler see its body, query and parameters with the types of their TypeBox
 * schemas. Fastify's own validator compiles the schemas; this only carries the types.
 */
export interface TypeBoxProvider extends FastifyTypeProvider {
  readonly validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  readonly serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** An id as a path segment or query value carries it: a whole number from 1, as digits. */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });

/** An id in a JSON body: a whole number from 1, or the same as a text of digits. */
export const IdValue = Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), IdText]);

/** The number an `IdText` or `IdValue` holds (the schema has checked it). */
export function idNumber(value: number | string): number {
  return Number(value);
}

/** Parameters of a route under "/:id". */
export const IdParams = Type.Object({ id: IdText });

/** A text of at most `max` characters. */
export function Text(max: number) {
  return Type.String({ maxLength: max });
}

/** A text of at most `max` characters with something visible in it (not only blanks, NULs or zero-width characters). */
export function VisibleText(max: number) {
  return Type.String({ maxLength: max, pattern: VISIBLE_TEXT_PATTERN });
}

/** A value that may also be sent as null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** A page size in a query: digits only, so a negative or non-numeric one is refused. */
export const LimitText = Type.String({ pattern: '^[0-9]{1,6}$' });

/** The page size of a query's "limit": `max` when absent, never more than `max`. */
export function pageSize(limit: string | undefined, max: number): number {
  return limit === undefined ? max : Math.min(Number(limit), max);
}

/** Any JSON object; its fields are the route's to read. */
export const AnyObject = Type.Record(Type.String(), Type.Unknown());

/** A list of JSON objects. */
export function ObjectList(maxItems: number) {
  return Type.Array(AnyObject, { maxItems });
}

/**
 * The one text every refused shape answers with, whatever the route: {"error": text}. A field that is
 * absent or of the wrong kind is "Invalid <field>", a text with nothing visible "Missing <field>", a
 * body that is no JSON object "Expected a JSON object".
 */
export function schemaErrorText(errors: FastifySchemaValidationError[], part: string): string {
  const first = errors[0];
  const params = (first?.params ?? {}) as { missingProperty?: unknown; pattern?: unknown };
  const path = [
    ...(first?.instancePath ?? '').split('/').filter(Boolean),
    ...(first?.keyword === 'required' ? [String(params.missingProperty)] : []),
  ].join('.');
  if (!path) return part === 'body' ? 'Expected a JSON object' : `Invalid ${part}`;
  return params.pattern === VISIBLE_TEXT_PATTERN ? `Missing ${path}` : `Invalid ${path}`;
}
