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

/** What an access token is issued for: the session it belongs to, named by its random key. */
export interface SessionRef {
  userId: number;
  sessionKey: string;
  epoch: number;
}

export interface AccessClaims extends SessionRef {
  sessionId: number;
  /** When the token stops being accepted, in milliseconds since the epoch. */
  expiresAt: number;
}

/** A session that has just ended: whatever was opened with its tokens must end with it. */
export interface EndedSession {
  userId: number;
  sessionKey: string;
}

interface SessionRow {
  id: number;
  user_id: number;
  key: string;
  revoked_at: string | null;
  is_active: number;
  token_epoch: number;
}

export class TokenService {
  private readonly endedListeners: ((ended: EndedSession[]) => void)[] = [];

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

  /** Called with the sessions each logout, password change, reset or deletion ends. */
  onEnded(listener: (ended: EndedSession[]) => void): void {
    this.endedListeners.push(listener);
  }

  /**
   * The token names its session by a random key that is never given to another session, so a
   * token outlives neither its session nor its account, whatever ids later records get.
   */
  async issueAccess(session: SessionRef): Promise<string> {
    return new SignJWT({ sid: session.sessionKey, ep: session.epoch, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(session.userId))
      .setIssuedAt(Math.floor(this.now() / 1000))
      .setJti(randomUUID())
      .setExpirationTime(Math.ceil((this.now() + this.accessTtl * 1000) / 1000))
      .sign(this.secret);
  }

  /** The claims of a valid, unexpired access token of a live session of an active user; null otherwise. */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    // The decoder forgives stray characters around the parts; a token is only its three parts.
    if (!compactJws.test(token)) return null;
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'], currentDate: new Date(this.now()) });
      if (payload['typ'] !== 'access') return null;
      const userId = Number(payload.sub);
      const sessionKey = payload['sid'];
      const epoch = Number(payload['ep']);
      if (!Number.isInteger(userId) || typeof sessionKey !== 'string' || !Number.isInteger(epoch) || payload.exp === undefined) return null;
      const session = this.sql(
        `SELECT s.id, s.user_id, s.key, s.revoked_at, u.is_active, u.token_epoch FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE s.key = ?`,
      ).get(sessionKey) as SessionRow | undefined;
      if (!session || session.user_id !== userId || session.revoked_at || !session.is_active || session.token_epoch !== epoch) return null;
      return { userId, sessionId: session.id, sessionKey, epoch, expiresAt: payload.exp * 1000 };
    } catch {
      return null;
    }
  }

  /** Whether the session is still open, for a check made again after an await. */
  sessionOpen(sessionKey: string): boolean {
    return this.sql('SELECT 1 FROM sessions WHERE key = ? AND revoked_at IS NULL').get(sessionKey) !== undefined;
  }

  /** Opens a session: a random permanent token (kept only as its hash), a random key and a device id. */
  openSession(userId: number, deviceModel: string | null): { sessionId: number; sessionKey: string; permanentToken: string; deviceId: string } {
    const permanentToken = randomToken();
    const sessionKey = randomToken(16);
    const deviceId = randomUUID();
    const info = this.sql(
      'INSERT INTO sessions (key, user_id, token_hash, device_id, device_model, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(sessionKey, userId, tokenHash(permanentToken), deviceId, deviceModel, new Date().toISOString());
    return { sessionId: Number(info.lastInsertRowid), sessionKey, permanentToken, deviceId };
  }

  /** The session of a permanent token that is neither revoked nor of an inactive user. */
  findSession(permanentToken: string): (SessionRef & { sessionId: number }) | null {
    if (!permanentToken) return null;
    const row = this.sql(
      `SELECT s.id AS sessionId, s.key AS sessionKey, s.user_id AS userId, u.token_epoch AS epoch FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.is_active = 1`,
    ).get(tokenHash(permanentToken)) as (SessionRef & { sessionId: number }) | undefined;
    if (!row) return null;
    this.sql('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(new Date().toISOString(), row.sessionId);
    return row;
  }

  /** Ends the sessions the condition picks among those still open, and tells the listeners. */
  private end(where: string, ...params: unknown[]): number {
    const ended = this.db.transaction(() => {
      const rows = this.sql(`SELECT user_id AS userId, key AS sessionKey FROM sessions WHERE revoked_at IS NULL AND ${where}`).all(
        ...params,
      ) as EndedSession[];
      this.sql(`UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND ${where}`).run(new Date().toISOString(), ...params);
      return rows;
    })();
    if (ended.length > 0) for (const listener of this.endedListeners) listener(ended);
    return ended.length;
  }

  revokeSession(sessionId: number): number {
    return this.end('id = ?', sessionId);
  }

  /** The sessions of the account's device, which a logout names beside the token's own. */
  revokeDevice(userId: number, deviceId: string): number {
    return this.end('user_id = ? AND device_id = ?', userId, deviceId);
  }

  /** Every session of the account but the one given: a password change keeps only the one that made it. */
  revokeOtherSessions(userId: number, keptSessionId: number): number {
    return this.end('user_id = ? AND id <> ?', userId, keptSessionId);
  }

  revokeAllSessions(userId?: number): number {
    return userId === undefined ? this.end('1 = 1') : this.end('user_id = ?', userId);
  }

  /** Makes every access token issued so far invalid, so the next request needs a renewal. */
  bumpEpoch(userId?: number): void {
    if (userId === undefined) this.sql('UPDATE users SET token_epoch = token_epoch + 1').run();
    else this.sql('UPDATE users SET token_epoch = token_epoch + 1 WHERE id = ?').run(userId);
  }
}
