import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type Database from 'better-sqlite3';
import { randomToken, tokenHash } from './passwords';
import { statementCache } from '../db/statements';

/**
 * The signing secret lives beside the database, readable only by its owner, so tokens survive a
 * restart; an in-memory database gets a secret of its own that dies with it.
 */
export function loadSigningSecret(dbPath: string): Uint8Array {
  if (dbPath === ':memory:') return new Uint8Array(randomBytes(32));
  const file = path.join(path.dirname(dbPath), 'jwt_secret');
  if (fs.existsSync(file)) {
    const existing = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    if (existing.length >= 32) {
      fs.chmodSync(file, 0o600);
      return new Uint8Array(existing);
    }
  }
  const secret = randomBytes(32);
  fs.writeFileSync(file, secret.toString('base64url'), { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return new Uint8Array(secret);
}

const compactJws = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export interface AccessClaims {
  userId: number;
  sessionId: number;
  epoch: number;
}

export class TokenService {
  constructor(
    private readonly db: Database.Database,
    private readonly secret: Uint8Array,
    private readonly accessTtl: number,
    /** The clock tokens are issued and checked by; tests move it on instead of waiting. */
    private readonly now: () => number = Date.now,
  ) {
    this.sql = statementCache(db);
  }

  /** Each statement is compiled on first use and kept. */
  private readonly sql: ReturnType<typeof statementCache>;

  async issueAccess(claims: AccessClaims): Promise<string> {
    return new SignJWT({ sid: claims.sessionId, ep: claims.epoch, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(claims.userId))
      .setIssuedAt(Math.floor(this.now() / 1000))
      .setJti(randomUUID())
      .setExpirationTime(Math.ceil((this.now() + this.accessTtl * 1000) / 1000))
      .sign(this.secret);
  }

  /** The claims of a valid, unexpired access token of a still active user; null otherwise. */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    // The decoder forgives stray characters around the parts; a token is only its three parts.
    if (!compactJws.test(token)) return null;
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'], currentDate: new Date(this.now()) });
      if (payload['typ'] !== 'access') return null;
      const userId = Number(payload.sub);
      const sessionId = Number(payload['sid']);
      const epoch = Number(payload['ep']);
      if (!Number.isInteger(userId) || !Number.isInteger(sessionId) || !Number.isInteger(epoch)) return null;
      const user = this.sql('SELECT is_active, token_epoch FROM users WHERE id = ?').get(userId) as
        { is_active: number; token_epoch: number } | undefined;
      if (!user || !user.is_active || user.token_epoch !== epoch) return null;
      const session = this.sql('SELECT revoked_at FROM sessions WHERE id = ? AND user_id = ?').get(sessionId, userId) as
        { revoked_at: string | null } | undefined;
      if (!session || session.revoked_at) return null;
      return { userId, sessionId, epoch };
    } catch {
      return null;
    }
  }

  /** Opens a session: a random permanent token (kept only as its hash) and a device id. */
  openSession(userId: number, deviceModel: string | null): { sessionId: number; permanentToken: string; deviceId: string } {
    const permanentToken = randomToken();
    const deviceId = randomUUID();
    const info = this.sql('INSERT INTO sessions (user_id, token_hash, device_id, device_model, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      tokenHash(permanentToken),
      deviceId,
      deviceModel,
      new Date().toISOString(),
    );
    return { sessionId: Number(info.lastInsertRowid), permanentToken, deviceId };
  }

  /** The session of a permanent token that is neither revoked nor of an inactive user. */
  findSession(permanentToken: string): { sessionId: number; userId: number; epoch: number } | null {
    if (!permanentToken) return null;
    const row = this.sql(
      `SELECT s.id AS sessionId, s.user_id AS userId, u.token_epoch AS epoch FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.is_active = 1`,
    ).get(tokenHash(permanentToken)) as { sessionId: number; userId: number; epoch: number } | undefined;
    if (!row) return null;
    this.sql('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(new Date().toISOString(), row.sessionId);
    return row;
  }

  revokeSession(sessionId: number): void {
    this.sql('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(new Date().toISOString(), sessionId);
  }

  revokeAllSessions(userId?: number): number {
    const now = new Date().toISOString();
    const info =
      userId === undefined
        ? this.sql('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL').run(now)
        : this.sql('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
    return info.changes;
  }

  /** Makes every access token issued so far invalid, so the next request needs a renewal. */
  bumpEpoch(userId?: number): void {
    if (userId === undefined) this.sql('UPDATE users SET token_epoch = token_epoch + 1').run();
    else this.sql('UPDATE users SET token_epoch = token_epoch + 1 WHERE id = ?').run(userId);
  }
}
