/*
 * Checks when tokens and sockets stop working: after account deletion, logout, a password change
 * or reset, token expiry, too many sockets, or unanswered pings. Refused tokens show as HTTP 401,
 * and ended sockets by their close code. Tests that change a password or need other options run on
 * their own server through withServer, because the shared one must keep its demo logins for the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from './app';
import { call, login, registrationForm, serverPerFile, subscribe, withServer, type Session } from './test_support';

let server: RunningServer;
serverPerFile((s) => {
  server = s;
});

/** The close code a socket ends with, once it has ended. */
function closed(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    // A socket that has already closed emits no further event, so waiting would hang. The -1
    // matches no real close code; to learn the code, call this before the action that ends the
    // socket.
    if (socket.readyState === socket.CLOSED) return resolve(-1);
    socket.once('close', (code) => resolve(code));
  });
}

/**
 * Goes the whole way a user does: registers, opens the mailed link to activate the account, then
 * logs in.
 */
async function registerActive(s: RunningServer, email: string): Promise<Session> {
  expect((await call(s, 'POST', '/api/v1/users/user-register/', { json: registrationForm(email) })).status).toBe(201);
  const mails = (await call(s, 'GET', '/dev/outbox?format=json')).json.mails as { to: string; links: string[] }[];
  // The outbox is shared by the file's tests, so mails are filtered by address and the latest one
  // is taken.
  const link = mails.filter((m) => m.to === email).at(-1)!.links[0]!;
  expect((await fetch(link)).status).toBe(200);
  return login(s, email, 'Clave1234');
}

const profile = (token: string) => call(server, 'GET', '/api/v1/users/profile/', { token });
/**
 * Renewal presents the permanent token in its own header and sends no access token, so it tests
 * that token alone.
 */
const renew = (permanent: string) => call(server, 'POST', '/api/v1/auth/refresh-token/', { headers: { 'permanent-token': permanent } });
const logout = (session: Session) =>
  call(server, 'DELETE', '/api/v1/auth/logout/', { token: session.token, headers: { 'device-id': session.deviceId } });

/** The HTTP status with which the socket host refuses an upgrade, or 101 when it opens. */
function upgrade(url: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    // An HTTP answer other than 101 arrives here with its status, which a plain error event would
    // give only as text.
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    // An error event without a listener would throw. Swallowing it leaves the promise pending, so
    // a connection that fails without any HTTP answer shows as a test timeout.
    socket.on('error', () => undefined);
  });
}
const liveUrl = (token: string) => `${server.socketUrl}/ws/${server.options.channelKey}?subscribe-user&jwt=${token}`;

describe('a token never outlives its account or its session', () => {
  it('refuses a deleted account’s tokens for good, to the accounts made after it too', async () => {
    const gone = await registerActive(server, 'gone@example.com');
    expect((await call(server, 'DELETE', '/api/v1/users/delete-profile/', { token: gone.token })).status).toBe(200);
    // The second account is made after the deletion, so a token matched only by a reused user id
    // would open it. The old tokens are tried once it exists.
    const next = await registerActive(server, 'next@example.com');
    expect((await profile(next.token)).json.user.email).toBe('next@example.com');
    expect((await profile(gone.token)).status).toBe(401);
    expect((await renew(gone.permanent)).status).toBe(401);
    expect(await upgrade(liveUrl(gone.token))).toBe(401);
  });

  it('ends the session at logout: its tokens are refused and its live socket is closed', async () => {
    const session = await login(server);
    // A second session of the same login shows that logout ends one session and not the whole
    // account.
    const other = await login(server);
    const live = await subscribe(server, session.token);
    // The listener goes on before the logout, so the close cannot pass unseen.
    const code = closed(live.socket);
    expect((await logout(session)).status).toBe(200);
    expect(await code).toBe(4403);
    expect((await profile(session.token)).status).toBe(401);
    expect((await renew(session.permanent)).status).toBe(401);
    expect(await upgrade(liveUrl(session.token))).toBe(401);
    expect((await profile(other.token)).status).toBe(200);
  });

  it('ends every other session at a password change and keeps the one that made it', async () => {
    await withServer({}, async (s) => {
      const mine = await login(s, 'second@example.com', 'Second1234!');
      const stolen = await login(s, 'second@example.com', 'Second1234!');
      const ownSocket = await subscribe(s, mine.token);
      const stolenSocket = await subscribe(s, stolen.token);
      // Listening starts before the change, because the server may close this socket before the
      // response is handled.
      const stolenClosed = closed(stolenSocket.socket);
      const change = await call(s, 'PUT', '/api/v1/password/change/', {
        token: mine.token,
        json: { password: 'Second1234!', new_password: 'Nueva1234', new_password_confirmation: 'Nueva1234' },
      });
      expect(change.status).toBe(200);
      expect(await stolenClosed).toBe(4403);
      const get = (token: string) => call(s, 'GET', '/api/v1/users/profile/', { token });
      expect((await get(stolen.token)).status).toBe(401);
      const renewal = await call(s, 'POST', '/api/v1/auth/refresh-token/', { headers: { 'permanent-token': stolen.permanent } });
      expect(renewal.status).toBe(401);
      expect((await get(mine.token)).status).toBe(200);
      // The requests above gave a close frame time to arrive, so a socket still open here was
      // really spared.
      expect(ownSocket.socket.readyState).toBe(WebSocket.OPEN);
      ownSocket.socket.close();
    });
  });

  it('ends every session at a password reset, and gives up the push token an ended session saved', async () => {
    await withServer({}, async (s) => {
      const session = await login(s, 'second@example.com', 'Second1234!');
      const live = await subscribe(s, session.token);
      const liveClosed = closed(live.socket);
      const pushToken = (await call(s, 'POST', '/push/register')).json.token as string;
      // The push token is saved through the session that the reset will end, which ties the two
      // together for the check on the push socket.
      await call(s, 'PATCH', '/api/v1/users/profile/', { token: session.token, json: { token_fcm: pushToken } });
      // Replacing only the leading http turns http into ws and https into wss.
      const push = new WebSocket(`${s.apiUrl.replace(/^http/, 'ws')}/push/${pushToken}`);
      // The push socket must be open before the reset, or its close would say nothing about the
      // token being given up.
      await new Promise((resolve) => push.once('open', resolve));
      const pushClosed = closed(push);
      await call(s, 'POST', '/api/v1/password/reset/', { json: { email: 'second@example.com' } });
      const mails = (await call(s, 'GET', '/dev/outbox?format=json')).json.mails as { links: string[] }[];
      const link = mails.at(-1)!.links[0]!;
      // The new password is posted as a form to the mailed link itself, as a browser page would
      // do, with no session token.
      const done = await fetch(link, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'new_password=Nueva1234&new_password_confirmation=Nueva1234',
      });
      expect(done.status).toBe(200);
      expect(await liveClosed).toBe(4403);
      expect(await pushClosed).toBe(4404);
      expect((await call(s, 'GET', '/api/v1/users/profile/', { token: session.token })).status).toBe(401);
    });
  });

  it('closes a live socket when the access token it was opened with expires', async () => {
    await withServer({ accessTtl: 1 }, async (s) => {
      const session = await login(s);
      const live = await subscribe(s, session.token);
      // No request ends this session; the passing of time alone must close the socket, with a code
      // different from the 4403 of a revoked session.
      expect(await closed(live.socket)).toBe(4401);
    });
  });
});

describe('sockets per token', () => {
  it('keeps a session’s newest live sockets up to the cap and closes the oldest', async () => {
    const session = await login(server, 'second@example.com', 'Second1234!');
    const sockets = [];
    // The <= opens one socket more than the cap: with a cap of 3, four are opened and the first
    // must go.
    for (let i = 0; i <= server.options.socketsPerToken; i++) sockets.push(await subscribe(server, session.token));
    expect(await closed(sockets[0]!.socket)).toBe(4429);
    const stats = await call(server, 'GET', '/dev/stats');
    // The count is per account, so it equals the cap only while no other test leaves a live socket
    // of this account on the shared server.
    expect(stats.json.subscriptions['second@example.com']).toBe(server.options.socketsPerToken);
    for (const s of sockets) s.socket.close();
  });
});

describe('the backend pings its sockets', () => {
  it('drops a live or push socket that stops answering, and keeps one that answers', async () => {
    await withServer({ pingInterval: 0.25 }, async (s) => {
      const { token } = await login(s);
      const live = `${s.socketUrl}/ws/${s.options.channelKey}?subscribe-user&jwt=${token}`;
      const pushToken = (await call(s, 'POST', '/push/register')).json.token as string;
      const push = `${s.apiUrl.replace(/^http/, 'ws')}/push/${pushToken}`;
      for (const url of [live, push]) {
        // With autoPong off the client receives pings but sends no pong, so it looks like a dead
        // peer while its connection is still up.
        const dead = new WebSocket(url, { autoPong: false });
        const alive = new WebSocket(url);
        let pings = 0;
        const answered = new Promise<void>((resolve) =>
          alive.on('ping', () => {
            // Reaching a third ping shows that the answering socket outlasted earlier rounds, not
            // merely that it was opened.
            if (++pings === 3) resolve();
          }),
        );
        // 1006 is what the client reports when the connection ends without a close frame, so the
        // server cut it rather than closing it politely.
        expect(await closed(dead)).toBe(1006);
        await answered;
        expect(alive.readyState).toBe(WebSocket.OPEN);
        alive.close();
      }
    });
  });
});
