import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { FieldErrors } from './errors';
import { msg } from './messages';

/** Options of the validator that checks request bodies against route schemas. */
export const bodyValidatorOptions = {
  // Every problem at once, as the hand-written reader gathers them; no silent conversions.
  allErrors: true,
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  verbose: true,
} as const;

type Json = Record<string, unknown>;

/** A bodiless request is checked as an empty object, so each required field is named. */
export function bodilessAsEmpty(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) request.body = {};
    done();
  });
}

/** A required text of at most `max` characters that is not blank. */
export const text = (max: number): Json => ({ type: 'string', maxLength: max, pattern: '\\S' });
/** A required text taken as typed (passwords): only the empty text is blank. */
export const exactText = (max: number, allowBlank = false): Json => ({
  type: 'string',
  maxLength: max,
  ...(allowBlank ? {} : { minLength: 1 }),
});
export const integer = (o: { minimum?: number; maximum?: number } = {}): Json => ({ type: 'integer', ...o });
export const boolean: Json = { type: 'boolean' };

/** An object body with the given members, of which `required` must be present. */
export function bodySchema(properties: Record<string, Json>, required: string[] = Object.keys(properties)): Json {
  return { type: 'object', properties, required };
}

const typeTexts: Record<string, string> = {
  string: msg.text,
  integer: msg.int,
  number: msg.number,
  boolean: msg.bool,
  object: msg.object,
  array: msg.list,
};

function textOf(error: FastifySchemaValidationError & { data?: unknown }): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return msg.required;
    case 'type':
      return error.data === null ? msg.notNull : (typeTexts[String(params['type'])] ?? msg.text);
    case 'maxLength':
      return msg.tooLong(Number(params['limit']));
    case 'minLength':
    case 'pattern':
      return msg.blank;
    case 'minimum':
      return msg.min(Number(params['limit']));
    case 'maximum':
      return msg.max(Number(params['limit']));
    case 'enum':
      return msg.choice(error.data);
    default:
      return error.message ?? msg.text;
  }
}

/**
 * Turns the validator's findings into the field-error tree the app reads: one list of texts per
 * field, nested as the body is, in the texts the hand-written reader uses.
 */
export function fieldErrorsOf(errors: readonly FastifySchemaValidationError[]): FieldErrors | { non_field_errors: string[] } {
  const root: FieldErrors = {};
  for (const error of errors) {
    const path = error.instancePath.split('/').filter(Boolean).map(decodeURIComponent);
    if (error.keyword === 'required') path.push(String((error.params as { missingProperty: unknown }).missingProperty));
    // The body itself is not an object.
    if (path.length === 0) return { non_field_errors: [msg.badJson] };
    let node = root;
    for (const part of path.slice(0, -1)) {
      if (Array.isArray(node[part]) || node[part] === undefined) node[part] = {};
      node = node[part] as FieldErrors;
    }
    const key = path.at(-1) as string;
    const list = node[key];
    const line = textOf(error);
    if (Array.isArray(list)) {
      if (!list.includes(line)) list.push(line);
    } else node[key] = [line];
  }
  return root;
}
