/*
 * Guards the English and Spanish message tables and the registry that serves them. The tables are
 * compared with each other, with the accessors on S and with the keys found by scanning the app's
 * sources as text, so a key added in one place only fails here. The registry tests then cover
 * locale names and lookup. Registrations last from one call to the next, so the final test depends
 * on its order of steps.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { S } from '../l10n';
import { canonicalLocaleName, initializeMessages, lookupMessage, type Messages } from './messages_all';
import { messagesEn } from './messages_en';
import { messagesEs } from './messages_es';

const tables: [string, Messages][] = [
  ['en', messagesEn],
  ['es', messagesEs],
];

/**
 * Taken from the English table alone; the first test shows that the Spanish one has the same keys,
 * so loops over this list cover both.
 */
const keys = Object.keys(messagesEn) as (keyof Messages)[];

/** Every source file of the app, tests left out: where the keys are read. */
function appSources(dir = fileURLToPath(new URL('../..', import.meta.url))): string[] {
  // The starting folder is two levels above this one, the source root. Subfolders recurse, and
  // flatMap joins their lists into one.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The names a text's placeholders use: {name}, %s or %1$s, ${...}. */
function placeholders(text: string): string[] {
  // Sorted so that a translation may reorder its placeholders. Repeats are kept, so one used twice
  // in English must appear twice in Spanish.
  return [...text.matchAll(/\{\w*\}|%(?:\d+\$)?[sdf]|\$\{[^}]*\}/g)].map((m) => m[0]).sort();
}

describe('message tables', () => {
  it('hold the same keys in both languages, each with an accessor on S', () => {
    expect(Object.keys(messagesEs).sort()).toEqual([...keys].sort());
    // Class accessors are not enumerable and sit on the prototype, so Object.keys would not list
    // them.
    const accessors = Object.getOwnPropertyNames(S.prototype).filter((name) => name !== 'constructor');
    expect(accessors.sort()).toEqual([...keys].sort());
  });

  it('have every key the code reads', () => {
    const read = new Set<string>();
    // Matches reads such as S.current.ok, S.of(context).ok and S.maybeOf(context)?.ok, capturing
    // the key. The argument must contain no closing parenthesis, and a key read through a variable
    // holding S is not seen.
    const access = /\bS\.(?:current|of\([^)]*\)|maybeOf\([^)]*\)[!?]?)\.(\w+)/g;
    for (const file of appSources()) for (const m of readFileSync(file, 'utf8').matchAll(access)) read.add(m[1]!);
    // The scan must see the app's texts at all, or it would pass on nothing.
    expect(read.size).toBeGreaterThan(40);
    const missing = [...read].filter((key) => !keys.includes(key as keyof Messages));
    expect(missing).toEqual([]);
  });

  it('use the same placeholders in both languages', () => {
    // Messages that are functions are passed over here; the next test checks how they use their
    // argument.
    const differ = keys.filter((key) => {
      const [en, es] = [messagesEn[key], messagesEs[key]];
      return typeof en === 'string' && typeof es === 'string' && placeholders(en).join() !== placeholders(es).join();
    });
    expect(differ).toEqual([]);
  });

  it.each(tables)('%s builds every message with an argument from that argument', (_name, table) => {
    for (const key of keys) {
      const message = table[key];
      if (typeof message !== 'function') continue;
      expect(message.length, key).toBe((messagesEn[key] as (...args: unknown[]) => string).length);
      // The unusual brackets make the marker unmistakable, so finding it proves the argument
      // reached the text.
      expect(message('⟨42⟩'), key).toContain('⟨42⟩');
    }
  });

  it.each(tables)('%s has a non-empty text for every key, without stray blanks', (_name, table) => {
    for (const [key, value] of Object.entries(table)) {
      // This entry is a function, so the string checks below do not apply to it.
      if (key === 'batery') continue;
      expect(typeof value, key).toBe('string');
      const text = value as string;
      expect(text.trim(), key).not.toBe('');
      // The Spanish `website` is the one text that starts with a blank.
      if (!(table === messagesEs && key === 'website')) expect(text, key).toBe(text.trim());
    }
  });

  it('translates the Spanish table rather than copying English texts', () => {
    // Names, the app title and "Ok" read the same in both languages; everything else differs.
    const same = keys.filter((key) => key !== 'batery' && messagesEn[key] === messagesEs[key]);
    // An exact list: a new key whose text is the same in both languages has to be added here in
    // sorted position.
    expect(same.sort()).toEqual(['appTitle', 'facebook', 'instagram', 'ok']);
  });

  // Texts are compared character for character, including the blanks around line breaks. The const
  // assertion keeps each key a literal type, so it can index the tables.
  it.each([
    ['en', 'biometrix_legend', 'Por favor, realiza la autenticación biométrica'],
    ['es', 'biometrix_legend', 'Por favor, autentica de manera segura.'],
    ['es', 'website', ' Sitio web'],
    ['es', 'password_legend', 'La contraseña'],
    ['es', 'fail_connection', '!La conexión falló!'],
    ['en', 'mail_not_received_login', "¿Didn't you receive any email?"],
    ['en', 'create_safe_area', '¡Create a safe area!'],
    ['es', 'safe_area_legend', "Si deseas crear un 'area segura, presiona el botón (+) en la parte inferior derecha de tu pantalla"],
    ['en', 'update_legend', 'We have made some improvements to the application. \n We invite you to update the version.'],
    ['es', 'update_legend', 'Hemos relizado algunas mejoras a la aplicación \n Te invitamos a qué actualices la versión'],
    ['en', 'times', '15 minutes, 30 minutes, 1 hour, 8 hours'],
    ['es', 'times', '15 minutos, 30 minutos, 1 hora, 8 horas'],
  ] as const)('%s %s keeps its exact text', (name, key, expected) => {
    expect((name === 'en' ? messagesEn : messagesEs)[key]).toBe(expected);
  });

  // The word "null" is a real input: it is what TrackingLocation.fromJson stores as battery when a
  // report has none.
  it.each(tables)('%s builds the battery line from its argument', (_name, table) => {
    expect(table.batery(87)).toBe('Bateria interna: 87 %');
    expect(table.batery('null')).toBe('Bateria interna: null %');
  });
});

describe('message registry', () => {
  // Hyphens become underscores, the language goes to lower case, a four-letter script gets a
  // capital and the region goes to upper case; digits as in es_419 stay.
  it.each([
    ['es-co', 'es_CO'],
    ['ES_co', 'es_CO'],
    ['en', 'en'],
    ['zh-hant-tw', 'zh_Hant_TW'],
    ['es-419', 'es_419'],
  ])('canonicalises %s as %s', (input, expected) => {
    expect(canonicalLocaleName(input)).toBe(expected);
  });

  // A refused locale returns false without throwing, and later lookups for it give undefined.
  it('registers nothing for a language without a table', () => {
    expect(initializeMessages('fr_FR')).toBe(false);
    expect(initializeMessages('fr')).toBe(false);
    expect(initializeMessages('')).toBe(false);
    expect(lookupMessage('fr_FR', 'acept')).toBeUndefined();
  });

  // The undefined checks hold only while nothing earlier has registered Spanish or English, so
  // each must stay ahead of its initializeMessages call. Importing the tables does not register
  // them.
  it('finds a table by its exact name or by the language part', () => {
    expect(lookupMessage('pt_BR', 'acept')).toBeUndefined();
    expect(lookupMessage('es_CO', 'acept')).toBeUndefined(); // not registered yet
    expect(initializeMessages('es-co')).toBe(true);
    expect(lookupMessage('es_CO', 'acept')).toBe('Aceptar');
    expect(lookupMessage('es', 'acept')).toBe('Aceptar');
    // The name es_MX was never registered; the lookup falls back to its language part, es, which
    // registering es-co made available.
    expect(lookupMessage('es_MX', 'cancel')).toBe('Cancelar');
    expect(lookupMessage('en', 'acept')).toBeUndefined(); // registering Spanish does not register English
    expect(initializeMessages('en_US')).toBe(true);
    expect(lookupMessage('en', 'acept')).toBe('Accept');
  });
});
