import { randomBytes, scrypt as scryptCb, timingSafeEqual, createHash } from 'node:crypto';

const N = 16384;
const r = 8;
const p = 1;
const keyLength = 32;

function scrypt(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(secret.normalize('NFC'), salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hashes a password, security code or secret answer as `scrypt$N$r$p$salt$key`. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(secret, salt);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  const key = await scrypt(secret, salt);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Random, URL-safe token with 256 bits of entropy. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * High-entropy tokens (permanent tokens, links) are stored as their SHA-256: a stolen database
 * does not yield usable tokens, and a lookup by hash stays an index hit.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The password rule the registration screen explains: 8+ characters, upper, lower and a digit. */
export function passwordProblems(password: string): string[] {
  const problems: string[] = [];
  if (password.length < 8) problems.push('La contraseña debe tener al menos 8 caracteres.');
  if (!/[A-Z]/.test(password)) problems.push('La contraseña debe tener al menos una letra mayúscula (A-Z).');
  if (!/[a-z]/.test(password)) problems.push('La contraseña debe tener al menos una letra minúscula (a-z).');
  if (!/[0-9]/.test(password)) problems.push('La contraseña debe tener al menos un número (0-9).');
  return problems;
}

/** Secret answers are compared without regard to case or surrounding blanks. */
export function normaliseAnswer(answer: string): string {
  return answer.trim().toLocaleLowerCase('es');
}
