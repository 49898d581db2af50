import { randomBytes, scrypt as scryptCb, timingSafeEqual, createHash } from 'node:crypto';

/** The scrypt cost (N) a secret is hashed at unless the server is told otherwise. */
export const DEFAULT_SECRET_COST = 16384;
/**
 * The cost the test servers hash at: low enough that a start, a sign-in or a registration costs
 * next to nothing, while scrypt still does the same work in kind.
 */
export const TEST_SECRET_COST = 64;
const MAX_SECRET_COST = 1 << 20;
const r = 8;
const p = 1;
const keyLength = 32;

/** A cost scrypt takes and that stays within the memory allowed: a power of two from 2 to 2^20. */
export function isSecretCost(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && n <= MAX_SECRET_COST && (n & (n - 1)) === 0;
}

function scrypt(secret: string, salt: Buffer, N: number, blockSize: number, parallel: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(
      secret.normalize('NFC'),
      salt,
      keyLength,
      { N, r: blockSize, p: parallel, maxmem: 256 * N * blockSize * parallel + 32 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Hashes a password, security code or secret answer as `scrypt$N$r$p$salt$key`. */
export async function hashSecret(secret: string, cost = DEFAULT_SECRET_COST): Promise<string> {
  if (!isSecretCost(cost)) throw new Error(`scrypt cost ${cost} is not a power of two from 2 to ${MAX_SECRET_COST}`);
  const salt = randomBytes(16);
  const key = await scrypt(secret, salt, cost, r, p);
  return `scrypt$${cost}$${r}$${p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/**
 * Checks a secret against its stored hash, at the cost the hash was made with: a database whose
 * secrets were hashed at another cost still signs its users in.
 */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, blockSize, parallel] = parts.slice(1, 4).map((n) => (/^\d{1,8}$/.test(n) ? Number(n) : NaN)) as [number, number, number];
  if (!isSecretCost(cost) || !(blockSize >= 1 && blockSize <= 32) || !(parallel >= 1 && parallel <= 16)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  const key = await scrypt(secret, salt, cost, blockSize, parallel);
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
