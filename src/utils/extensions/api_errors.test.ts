/*
 * Checks what the extractors and the fallback of ApiErrorMessages give for error bodies of many
 * shapes: field-error objects, other JSON, and text that is not JSON at all. Tables pair a body
 * with the text expected from it, and asLatin1 builds bodies as they arrive without a charset, so
 * that the repair of accented letters is tested too. Damaged, very deep and repeated-key bodies
 * then go through the extractors together, before the fallback is checked by status.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorMessages } from './api_errors';

/** What a UTF-8 body sent without a charset looks like once the transport decoded it as Latin-1. */
function asLatin1(text: string): string {
  // Each byte becomes one code unit from 0 to 255: "ó" turns into the two units 0xC3 and 0xB3,
  // which the extractors join again.
  return String.fromCharCode(...new TextEncoder().encode(text));
}

/**
 * The methods can be taken off the class because they call each other through its name, not
 * through `this`.
 */
const { extractFirstErrorMessage, extractListErrorMessages, extractTextFromJson, isJSON } = ApiErrorMessages;

describe('isJSON', () => {
  it.each([
    ['{"a":1}', true],
    ['[1,2]', true],
    ['3', true],
    ['"x"', true],
    ['true', true],
    ['null', true],
    ['', false],
    ['{"a":', false],
    ['<html></html>', false],
    ["{'a': 1}", false],
  ])('%s → %s', (text, expected) => {
    expect(isJSON(text)).toBe(expected);
  });
});

describe('extractFirstErrorMessage', () => {
  // Each list gives its first text and overwrites the one found before: "A" is replaced by "B",
  // and "C" is never reached. A list directly inside a list is skipped, while an object inside one
  // is searched.
  it.each<[string, string | undefined]>([
    ['{"email": ["A"]}', 'A'],
    ['{"email": ["A"], "password": ["B", "C"]}', 'B'],
    ['{"errors": [{"name": ["N"]}, "T"]}', 'T'],
    ['{"errors": [{"name": ["N"]}]}', 'N'],
    ['{"detail": "D"}', undefined],
    ['[["A"]]', undefined],
    ['["A"]', undefined],
    ['{"email": [5, null, "late"]}', 'late'],
    ['{"email": [[ "nested" ]]}', undefined],
    ['{"a": {"b": {"c": ["deep"]}}, "d": 1}', 'deep'],
    // Later entries win even when an earlier list held a text.
    ['{"a": ["x"], "b": [], "c": ["y"]}', 'y'],
    // Field order is the body's, also for integer-like keys.
    ['{"b": ["second-field"], "0": ["first-row"]}', 'first-row'],
    ['{"0": ["first-row"], "b": ["second-field"]}', 'second-field'],
    ['error al conectar con servidor', 'error al conectar con servidor'],
    ['<html><body>Bad Gateway</body></html>', '<html><body>Bad Gateway</body></html>'],
    // Not UTF-8 once taken as bytes: the offline text and anything above U+00FF.
    ['sin conexión a internet', undefined],
    ['{"email": ["€"]}', undefined],
  ])('%s', (text, expected) => {
    expect(extractFirstErrorMessage(text)).toBe(expected);
  });

  it('repairs accented letters that arrived as Latin-1', () => {
    expect(extractFirstErrorMessage(asLatin1('{"password": ["Contraseña inválida"]}'))).toBe('Contraseña inválida');
    expect(extractFirstErrorMessage(asLatin1('Sesión caducada'))).toBe('Sesión caducada');
  });
});

describe('extractListErrorMessages', () => {
  // Duplicates are dropped by their text form, so the number 1 and the text "1" give a single
  // line.
  it.each([
    ['{"a": ["x", "y"], "b": ["y", "z"]}', 'x\ny\nz'],
    ['{"detail": "D"}', ''],
    ['{"a": ["x"], "n": {"inner": ["ignored"]}, "e": []}', 'x'],
    ['{"a": [1, true, null, 2.5, "1"]}', '1\ntrue\nnull\n2.5'],
    ['{"b": ["second"], "7": ["first"]}', 'second\nfirst'],
    ['["a", "b"]', ''],
    ['42', ''],
    ['error al conectar con servidor', 'error al conectar con servidor'],
    ['<h1>Not Found</h1>', '<h1>Not Found</h1>'],
    ['sin conexión a internet', 'sin conexión a internet'],
  ])('%s', (text, expected) => {
    expect(extractListErrorMessages(text)).toBe(expected);
  });

  // In the second body "ó" is the lone unit 0xF3 followed by "d", which is not UTF-8, so the text
  // is kept instead of being lost.
  it('repairs Latin-1 text and keeps text that was already decoded', () => {
    expect(extractListErrorMessages(asLatin1('{"pin": ["Código erróneo"]}'))).toBe('Código erróneo');
    expect(extractListErrorMessages('{"pin": ["Código erróneo"]}')).toBe('Código erróneo');
  });
});

describe('extractTextFromJson', () => {
  it.each([
    ['{"detail":"Unit not found"}', 'Unit not found'],
    ['{ "detail" : "X" }', ''],
    ['{"other": 1}', ''],
    ['{"detail": "spaced"}', ''],
    ['{"detail":"quote \\u00f3 kept"}', 'quote \\u00f3 kept'],
    ['[{"detail":"in a list"}]', 'in a list'],
    ['error al conectar con servidor', 'error al conectar con servidor'],
    ['<html>502</html>', '<html>502</html>'],
    ['sin conexión a internet', 'sin conexión a internet'],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(extractTextFromJson(text)).toBe(expected);
  });

  it('gives the accented letter back from a body sent without a charset', () => {
    expect(extractTextFromJson(asLatin1('{"detail":"Posición no disponible"}'))).toBe('Posición no disponible');
  });
});

describe('all extractors on hostile input', () => {
  // The deep nestings can exhaust the stack of a recursive parser; that error has to be caught
  // like any other. A lone 0xC3 is the start of a UTF-8 sequence with no end.
  const inputs = [
    '',
    '{',
    '{"a":[',
    '\u0000\uffff\ud800',
    '['.repeat(20000) + ']'.repeat(20000),
    '{"a":' + '{"b":'.repeat(5000) + '["deep"]' + '}'.repeat(5001),
    '{"a": ["x"], "a": ["y"]}',
    String.fromCharCode(0xc3),
    '"just a quoted text"',
  ];
  it.each(inputs.map((t) => [t.slice(0, 30), t]))('never throws: %s', (_label, text) => {
    expect(() => extractFirstErrorMessage(text)).not.toThrow();
    // These two must give a text for every input, whereas extractFirstErrorMessage may also give
    // undefined.
    expect(typeof extractListErrorMessages(text)).toBe('string');
    expect(typeof extractTextFromJson(text)).toBe('string');
  });

  // The key "a" stays first but now holds "y", and "x" is gone. The last list is therefore still
  // "b", which gives "z".
  it('a repeated key keeps its place and takes the later value', () => {
    expect(extractFirstErrorMessage('{"a": ["x"], "b": ["z"], "a": ["y"]}')).toBe('z');
    expect(extractListErrorMessages('{"a": ["x"], "b": ["z"], "a": ["y"]}')).toBe('y\nz');
  });
});

describe('withFallback', () => {
  // Blank text counts as nothing extracted; only status 0 then leaves the message empty.
  it.each<[string | undefined, number, string]>([
    ['Wrong password', 400, 'Wrong password'],
    ['', 403, 'general'],
    [undefined, 422, 'general'],
    ['   ', 500, 'general'],
    [undefined, 0, ''],
  ])('%s at status %d → %s', (extracted, status, expected) => {
    expect(ApiErrorMessages.withFallback(extracted, status, () => 'general')).toBe(expected);
  });
});
