/*
 * Holds the SQL behind registration, e-mailed links, password reset and account deletion, and
 * offers it as plain functions. The statements are prepared when the repository is built, so the
 * tables must exist by then. Secrets and link tokens arrive already hashed, since nothing here
 * hashes or checks them. Steps that must succeed or fail together run in one transaction.
 */
import type { Db } from '../db/database';

/**
 * The kind is stored with the token and matched again on lookup, so an activation link cannot be
 * used to reset a password.
 */
export type LinkKind = 'activation' | 'reset';

export interface NewAccount {
  email: string;
  passwordHash: string;
  pinHash: string;
  answerHash: string;
  question: number;
  firstName: string;
  lastName: string;
  phone: string | null;
  identification: string | null;
  lang: string;
  country: number | null;
  department: number | null;
  city: number | null;
  timezone: number | null;
  typeVehicle: number;
  now: string;
}

/** The account statements (registration, links, deletion, secret question), prepared once. */
export function accountRepository(db: Db) {
  const insertLink = db.prepare<[number, LinkKind, string, string]>(
    'INSERT INTO account_tokens (user_id, kind, token_hash, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The times are compared as text, which works because ISO strings in UTC of the same length sort
  // in time order. The comparison is strict: a link that expires at exactly the given moment is
  // already dead.
  const liveLink = db.prepare<[string, LinkKind, string], { id: number; user_id: number }>(
    'SELECT id, user_id FROM account_tokens WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?',
  );
  const useLink = db.prepare<[string, number]>('UPDATE account_tokens SET used_at = ? WHERE id = ?');
  const emailTaken = db.prepare<[string], unknown>('SELECT 1 FROM users WHERE email = ?');
  const phoneTaken = db.prepare<[string], unknown>('SELECT 1 FROM users WHERE phone_number = ?');
  const insertUser = db.prepare<NewAccount>(
    `INSERT INTO users (email, password_hash, pin_hash, answer_hash, question_id, first_name, last_name, phone_number,
       identification, lang, country_id, department_id, city_id, timezone_id, type_vehicle_id, terms_accepted_at, is_active, created_at)
     VALUES (@email, @passwordHash, @pinHash, @answerHash, @question, @firstName, @lastName, @phone, @identification, @lang,
       @country, @department, @city, @timezone, @typeVehicle, @now, 0, @now)`,
  );
  const activate = db.prepare<[number]>('UPDATE users SET is_active = 1 WHERE id = ?');
  const byEmail = db.prepare<[string], { id: number; email: string; first_name: string; is_active: number }>(
    'SELECT id, email, first_name, is_active FROM users WHERE email = ?',
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  // Takes the same user id three times, once per table. A user, unit or document without a file
  // still yields a row, with null in it.
  const files = db.prepare<[number, number, number], { f: string | null }>(
    'SELECT photo AS f FROM users WHERE id = ? UNION ALL SELECT photo FROM units WHERE user_id = ? UNION ALL SELECT file FROM documents WHERE user_id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const credentials = db.prepare<[number], { email: string; password_hash: string }>('SELECT email, password_hash FROM users WHERE id = ?');
  const setAnswer = db.prepare<[number, string, number]>('UPDATE users SET question_id = ?, answer_hash = ? WHERE id = ?');

  return {
    issueLink: (userId: number, kind: LinkKind, tokenHash: string, expiresAt: string) => insertLink.run(userId, kind, tokenHash, expiresAt),
    /** The live token of a link, or null when it is unknown, used or expired. */
    liveLink: (tokenHash: string, kind: LinkKind, now: string) => liveLink.get(tokenHash, kind, now) ?? null,
    emailTaken: (email: string) => emailTaken.get(email) !== undefined,
    phoneTaken: (phone: string) => phoneTaken.get(phone) !== undefined,
    // The driver may type the row id as a bigint, so it is turned into the plain number the rest
    // of the code uses.
    create: (account: NewAccount) => Number(insertUser.run(account).lastInsertRowid),
    activate: db.transaction((userId: number, linkId: number, now: string) => {
      // Both updates share a transaction; otherwise a failure between them could leave an active
      // account whose link still works.
      activate.run(userId);
      useLink.run(now, linkId);
    }),
    byEmail: (email: string) => byEmail.get(email),
    resetPassword: db.transaction((userId: number, hash: string, linkId: number, now: string) => {
      // The new hash and the spent link are saved together, so one link cannot set a password
      // twice.
      setPassword.run(hash, userId);
      useLink.run(now, linkId);
    }),
    /** Deletes the account (its records go with it) and answers the stored files it leaves behind. */
    remove: db.transaction((userId: number): (string | null)[] => {
      // The file names have to be read before the delete, because afterwards the rows that hold
      // them are gone.
      const left = files.all(userId, userId, userId).map((row) => row.f);
      remove.run(userId);
      return left;
    }),
    // The cast assumes that the account exists, so pass the id of a signed-in user.
    credentials: (userId: number) => credentials.get(userId) as { email: string; password_hash: string },
    setSecretAnswer: (userId: number, question: number, answerHash: string) => setAnswer.run(question, answerHash, userId),
  };
}
