import { ApiError, type FieldErrors } from './errors';
import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { msg } from './messages';
import { fieldErrorsOf } from './schemas';

export { msg };

interface Common {
  /** Absent key is an error (default true). */
  required?: boolean;
  /** null is accepted and returned as null (default false). */
  nullable?: boolean;
}

/**
 * Reads a request body field by field and gathers every problem into one field-error tree, so a
 * wrong type answers 400 with the field's list instead of failing further down. `coerce` reads
 * numbers from texts, as multipart forms carry everything as text.
 */
export class BodyReader {
  private constructor(
    private readonly body: Record<string, unknown>,
    private readonly root: FieldErrors,
    private readonly path: string[],
    private readonly coerce: boolean,
  ) {}

  static of(body: unknown, options: { coerce?: boolean } = {}): BodyReader {
    if (body === undefined || body === null) body = {};
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new ApiError(400, { non_field_errors: [msg.badJson] });
    }
    return new BodyReader(body as Record<string, unknown>, {}, [], options.coerce ?? false);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.body, key);
  }

  raw(key: string): unknown {
    return this.has(key) ? this.body[key] : undefined;
  }

  add(key: string, text: string): void {
    let node: FieldErrors = this.root;
    for (const part of this.path) {
      const next = node[part];
      if (Array.isArray(next) || next === undefined) node[part] = {};
      node = node[part] as FieldErrors;
    }
    const list = node[key];
    if (Array.isArray(list)) list.push(text);
    else node[key] = [text];
  }

  get ok(): boolean {
    return Object.keys(this.root).length === 0;
  }

  /** Throws the gathered field errors as a 400, if there are any. */
  done(): void {
    if (!this.ok) throw new ApiError(400, this.root);
  }

  private present(key: string, o: Common): { skip: true; value: null | undefined } | { skip: false; value: unknown } {
    if (!this.has(key) || this.body[key] === undefined) {
      if (o.required ?? true) this.add(key, msg.required);
      return { skip: true, value: undefined };
    }
    const value = this.body[key];
    if (value === null) {
      if (!o.nullable) this.add(key, msg.notNull);
      return { skip: true, value: o.nullable ? null : undefined };
    }
    return { skip: false, value };
  }

  string(key: string, o: Common & { max?: number; allowBlank?: boolean; trim?: boolean } = {}): string | null | undefined {
    const p = this.present(key, o);
    if (p.skip) return p.value;
    if (typeof p.value !== 'string') {
      this.add(key, msg.text);
      return undefined;
    }
    const text = o.trim === false ? p.value : p.value.trim();
    if (!(o.allowBlank ?? false) && text === '') {
      this.add(key, msg.blank);
      return undefined;
    }
    if (o.max !== undefined && text.length > o.max) {
      this.add(key, msg.tooLong(o.max));
      return undefined;
    }
    return text;
  }

  int(key: string, o: Common & { min?: number; max?: number } = {}): number | null | undefined {
    const p = this.present(key, o);
    if (p.skip) return p.value;
    let value = p.value;
    if (this.coerce && typeof value === 'string' && /^-?\d+$/.test(value.trim())) value = Number(value.trim());
    if (this.coerce && value === 'null' && o.nullable) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.add(key, msg.int);
      return undefined;
    }
    return this.range(key, value, o);
  }

  number(key: string, o: Common & { min?: number; max?: number } = {}): number | null | undefined {
    const p = this.present(key, o);
    if (p.skip) return p.value;
    let value = p.value;
    if (this.coerce && typeof value === 'string' && value.trim() !== '') value = Number(value);
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.add(key, msg.number);
      return undefined;
    }
    return this.range(key, value, o);
  }

  bool(key: string, o: Common = {}): boolean | null | undefined {
    const p = this.present(key, o);
    if (p.skip) return p.value;
    if (typeof p.value !== 'boolean') {
      this.add(key, msg.bool);
      return undefined;
    }
    return p.value;
  }

  /** A nested object; its field errors are filed under `key`. */
  object(key: string, o: Common = {}): BodyReader | null | undefined {
    const p = this.present(key, o);
    if (p.skip) return p.value;
    if (typeof p.value !== 'object' || Array.isArray(p.value)) {
      this.add(key, msg.object);
      return undefined;
    }
    return new BodyReader(p.value as Record<string, unknown>, this.root, [...this.path, key], this.coerce);
  }

  list(key: string, o: Common = {}): unknown[] | null | undefined {
    const p = this.present(key, o);
    if (p.skip) return p.value;
    if (!Array.isArray(p.value)) {
      this.add(key, msg.list);
      return undefined;
    }
    return p.value;
  }

  private range(key: string, value: number, o: { min?: number; max?: number }): number | undefined {
    if (o.min !== undefined && value < o.min) {
      this.add(key, msg.min(o.min));
      return undefined;
    }
    if (o.max !== undefined && value > o.max) {
      this.add(key, msg.max(o.max));
      return undefined;
    }
    return value;
  }
}

export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A path segment that must be a positive integer id; anything else is simply not found. */
export function idParam(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,12}$/.test(value)) return null;
  return Number(value);
}

/**
 * The problems of a body checked by its schema and then by the handler (a wrong password, a taken
 * name), answered together as one 400, as the body reader does. A route that uses it is declared
 * with `attachValidation: true`; the handler checks only the fields the schema let through.
 */
export class FieldProblems {
  private constructor(private readonly errors: FieldErrors) {}

  static of(request: FastifyRequest): FieldProblems {
    const found = request.validationError;
    if (!found) return new FieldProblems({});
    const errors = fieldErrorsOf((found as { validation?: FastifySchemaValidationError[] }).validation ?? []);
    // A body that is not an object at all has no fields to check further.
    if ('non_field_errors' in errors) throw new ApiError(400, errors);
    return new FieldProblems(errors);
  }

  /** Whether the schema found nothing wrong with the field, so its value has its declared type. */
  fine(field: string): boolean {
    return this.errors[field] === undefined;
  }

  add(field: string, text: string): void {
    const list = this.errors[field];
    if (Array.isArray(list)) list.push(text);
    else this.errors[field] = [text];
  }

  /** Throws the gathered problems as a 400, if there are any. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new ApiError(400, this.errors);
  }
}
