/**
 * Turns a server error body into the one text a dialog shows.
 *
 * Error bodies sent without a charset reach the app decoded as Latin-1, so every extractor first
 * takes the text's code units as bytes and decodes them again as UTF-8, which brings accented
 * letters back. None of these functions throws, whatever the text.
 */
export class ApiErrorMessages {
  private constructor() {}

  /** True when the text is any JSON value (object, array, number, quoted text, true, false, null). */
  static isJSON(text: string): boolean {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  }

  /** The text's UTF-16 code units taken as bytes, decoded strictly as UTF-8; throws when they are not UTF-8. */
  static _decodeUtf8(text: string): string {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit > 0xff) throw new RangeError('not a byte string');
      bytes[i] = unit;
    }
    return strictUtf8.decode(bytes);
  }

  /** The "detail" text of an error object; a non-JSON body comes back as it stands. */
  static extractTextFromJson(text: string): string {
    if (ApiErrorMessages.isJSON(text)) {
      // The raw text is searched on purpose: the key must touch its colon and its value.
      const match = /"detail":"([^"]*)"/.exec(text);
      if (!match) return '';
      return redecodeOrKeep(match[1] ?? '');
    }
    return redecodeOrKeep(text);
  }

  /**
   * One text from a field-error object: the first text of the last list that holds one, in the
   * body's order. Absent when there is none, when the JSON is not an object, or when the text
   * cannot be re-decoded, unless `keepDecoded`: then a text that is not UTF-8 once taken as bytes
   * was decoded by its charset already and is read as it stands, as the other extractors do.
   */
  static extractFirstErrorMessage(text: string, keepDecoded = false): string | undefined {
    const decode = keepDecoded ? redecodeOrKeep : ApiErrorMessages._decodeUtf8;
    if (!ApiErrorMessages.isJSON(text)) {
      try {
        return decode(text);
      } catch {
        return undefined;
      }
    }
    const found: { value: string | undefined } = { value: undefined };
    try {
      const decoded = parseOrderedJson(decode(text));
      if (!(decoded instanceof Map)) return undefined;
      visitObject(decoded, found);
    } catch {
      // Whatever was found before the failure stands.
    }
    return found.value;
  }

  /**
   * Every text of the object's first-level lists, each once, in order of first appearance, one per
   * line. A non-JSON body comes back as it stands; JSON that is not an object gives the empty text.
   */
  static extractListErrorMessages(text: string): string {
    if (!ApiErrorMessages.isJSON(text)) return redecodeOrKeep(text);
    try {
      const decoded = parseOrderedJson(redecodeOrKeep(text));
      if (!(decoded instanceof Map)) return '';
      const texts = new Set<string>();
      for (const value of decoded.values()) {
        if (!Array.isArray(value) || value.length === 0) continue;
        for (const element of value) texts.add(textForm(element));
      }
      return [...texts].join('\n');
    } catch {
      return '';
    }
  }

  /**
   * Every text of every error list, nested objects included (a form whose fields sit under
   * "user"), each once, in the body's order, one per line. A non-JSON body comes back as it
   * stands; JSON that is not an object gives the empty text.
   */
  static extractAllErrorMessages(text: string): string {
    if (!ApiErrorMessages.isJSON(text)) return redecodeOrKeep(text);
    try {
      const decoded = parseOrderedJson(redecodeOrKeep(text));
      if (!(decoded instanceof Map)) return '';
      const texts = new Set<string>();
      const collect = (value: JsonValue): void => {
        if (value instanceof Map) for (const v of value.values()) collect(v);
        else if (Array.isArray(value)) {
          for (const element of value) {
            if (typeof element === 'string') texts.add(element);
            else collect(element);
          }
        }
      };
      collect(decoded);
      return [...texts].join('\n');
    } catch {
      return '';
    }
  }

  /**
   * The extracted text, or, when nothing could be extracted from a failure that came from the
   * server, the catalogue's general failure text, so that a dialog never shows an empty message.
   * Status 0 (offline, session not renewed) keeps the empty text: those have their own dialogs.
   */
  static withFallback(extracted: string | undefined, statusCode: number, fallback: () => string): string {
    if (extracted !== undefined && extracted.trim() !== '') return extracted;
    return statusCode === 0 ? '' : fallback();
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// A text that is not UTF-8 once taken as bytes (a letter above U+00FF, or one Latin-1 letter
// alone among ASCII) was already decoded correctly; it is kept as it is.
function redecodeOrKeep(text: string): string {
  try {
    return ApiErrorMessages._decodeUtf8(text);
  } catch {
    return text;
  }
}

type JsonValue = string | number | boolean | null | JsonValue[] | Map<string, JsonValue>;

function visitObject(object: Map<string, JsonValue>, found: { value: string | undefined }): void {
  for (const value of object.values()) visitValue(value, found);
}

function visitValue(value: JsonValue, found: { value: string | undefined }): void {
  if (value instanceof Map) {
    visitObject(value, found);
    return;
  }
  if (!Array.isArray(value)) return;
  for (const element of value) {
    if (typeof element === 'string') {
      found.value = element;
      return;
    }
    if (element instanceof Map) visitObject(element, found);
  }
}

function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(toPlain(value));
}

function toPlain(value: JsonValue): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, toPlain(v)]));
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}

/**
 * JSON with objects as Maps. `JSON.parse` would move integer-like keys ("0", "12") ahead of the
 * others, and the extractors depend on the order in which the server wrote the fields. Callers
 * check validity with `JSON.parse` first; this parser still throws on anything malformed.
 */
function parseOrderedJson(text: string): JsonValue {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`bad JSON at ${i}`);
  };
  const skipSpace = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };
  const parseString = (): string => {
    // Positioned on the opening quote.
    const start = i;
    i++;
    for (;;) {
      if (i >= text.length) fail();
      const c = text[i];
      if (c === '"') break;
      if (c === '\\') i += 2;
      else i++;
    }
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const parseValue = (): JsonValue => {
    skipSpace();
    const c = text[i];
    if (c === '{') {
      i++;
      const object = new Map<string, JsonValue>();
      skipSpace();
      if (text[i] === '}') {
        i++;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text[i] !== '"') fail();
        const key = parseString();
        skipSpace();
        if (text[i] !== ':') fail();
        i++;
        const value = parseValue();
        // A repeated key takes its later value but keeps its first place, as a linked map does.
        object.set(key, value);
        skipSpace();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return object;
        }
        fail();
      }
    }
    if (c === '[') {
      i++;
      const list: JsonValue[] = [];
      skipSpace();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(parseValue());
        skipSpace();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return list;
        }
        fail();
      }
    }
    if (c === '"') return parseString();
    // A number or a literal: the longest run of characters that can belong to one.
    const start = i;
    while (i < text.length && /[-+.0-9eEa-z]/.test(text[i] as string)) i++;
    if (start === i) fail();
    return JSON.parse(text.slice(start, i)) as number | boolean | null;
  };
  const value = parseValue();
  skipSpace();
  if (i !== text.length) fail();
  return value;
}
