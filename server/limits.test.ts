/*
 * Measures each default limit from outside: it sends exactly the allowed number of requests to a
 * running server, expects the ordinary status for them, then expects 429 for the next. `statuses`
 * does the sending and keeps the answers in request order, so a test can slice off the allowed
 * part and look at the one after it. The servers are started with an empty options object, since
 * any setting passed there would test that setting instead of the default.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, login, registrationForm, withServer, type Answer } from './test_support';

/**
 * The limits at their defaults, the numbers the README promises: every test here runs a server
 * that sets none of its own.
 */

/** Sends `count` attempts, a few at a time; answers their statuses in order. */
async function statuses(count: number, send: (i: number) => Promise<Answer>, parallel = 8): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i += parallel) {
    // A batch must be fully answered before the next is sent. With 301 attempts, 8 at a time, 37
    // batches carry 296 and the last carries 5.
    const batch = await Promise.all(Array.from({ length: Math.min(parallel, count - i) }, (_, j) => send(i + j)));
    // `Promise.all` keeps the order of sending, so `out[n]` belongs to attempt `n` whichever
    // answer came back first.
    out.push(...batch.map((r) => r.status));
  }
  return out;
}

const signIn = (s: RunningServer, username: string, password: string) =>
  call(s, 'POST', '/api/v1/auth/get-token/', { json: { username, password } });

describe('the default limits', () => {
  it('allow 20 wrong passwords per account, counted at sign-in and at every signed-in check of the password alike', async () => {
    await withServer({}, async (s) => {
      // This correct sign-in comes before the count, and the 20 wrong attempts after it are still
      // all answered 400.
      const { token } = await login(s, 'second@example.com', 'Second1234!');
      const checks = [
        () =>
          call(s, 'PUT', '/api/v1/password/change/', {
            token,
            json: { password: 'x', new_password: 'Nueva1234', new_password_confirmation: 'Nueva1234' },
          }),
        () => call(s, 'PUT', '/api/v1/password/change_pin/', { token, json: { password: 'x', new_pin: '5555' } }),
        () => call(s, 'PUT', '/api/v1/users/change-answer/', { token, json: { question: 1, answer: 'a', password: 'x' } }),
        () => signIn(s, 'second@example.com', 'x'),
      ];
      // One at a time and in rotation, so each of the four checks runs five times. A separate
      // counter per route would stand at 5 and refuse nothing below.
      const wrong = await statuses(20, (i) => checks[i % checks.length]!(), 1);
      expect(wrong).toEqual(Array(20).fill(400));
      for (const check of checks) expect((await check()).status).toBe(429);
      // The right password too, at sign-in and where a signed-in user confirms it.
      expect((await signIn(s, 'second@example.com', 'Second1234!')).status).toBe(429);
      const right = await call(s, 'PUT', '/api/v1/password/change_pin/', { token, json: { password: 'Second1234!', new_pin: '5555' } });
      expect(right.status).toBe(429);
      expect(right.headers.get('retry-after')).toMatch(/^\d+$/);
    });
  });

  it('allow 10 wrong security codes per account', async () => {
    await withServer({}, async (server) => {
      const { token } = await login(server);
      // The codes run from 0000 to 0009, so the 1234 sent afterwards is a code not tried before.
      const wrong = await statuses(
        10,
        (i) => call(server, 'POST', '/api/v1/password/validate_pin/', { token, json: { pin: String(i).padStart(4, '0') } }),
        1,
      );
      expect(wrong).toEqual(Array(10).fill(400));
      expect((await call(server, 'POST', '/api/v1/password/validate_pin/', { token, json: { pin: '1234' } })).status).toBe(429);
    });
  });

  // 301 password checks at the real hashing cost: longer than most tests, bounded all the same.
  it('allow 300 sign-in attempts per address across accounts', { timeout: 90_000 }, async () => {
    await withServer({}, async (s) => {
      // A different account each time keeps the per-account count at one, which leaves the address
      // as the shared factor.
      const all = await statuses(301, (i) => signIn(s, `nobody${i}@example.com`, 'x'));
      expect(all.slice(0, 300)).toEqual(Array(300).fill(400));
      expect(all[300]).toBe(429);
    });
  });

  it.each([
    ['password reset', 10, 100, (s: RunningServer, email: string) => call(s, 'POST', '/api/v1/password/reset/', { json: { email } })],
    ['activation resend', 10, 100, (s: RunningServer, email: string) => call(s, 'GET', `/api/v1/users/${email}/resend-email/`)],
  ])('allow the %s %i times per account and %i per address', async (_name, perAccount, perAddress, send) => {
    await withServer({}, async (s) => {
      const account = await statuses(perAccount + 1, () => send(s, 'pending@example.com'), 1);
      expect(account.slice(0, perAccount)).toEqual(Array(perAccount).fill(200));
      expect(account[perAccount]).toBe(429);
      // The refused request counts towards the address too: 11 are already spent, so 100 - 10 - 1
      // = 89 remain.
      const rest = perAddress - perAccount - 1;
      // 90 further requests, each for another account; the last, at index 89, is the 101st from
      // this address.
      const others = await statuses(rest + 1, (i) => send(s, `ghost${i}@example.com`));
      expect(others.slice(0, rest).every((status) => status !== 429)).toBe(true);
      expect(others[rest]).toBe(429);
    });
  });

  it('allow 20 registrations per address', async () => {
    await withServer({}, async (s) => {
      const form = (i: number) => registrationForm(`many${i}@example.com`, 'Ana');
      // Batches of 4 make five full rounds, so the 21st registration goes out alone after the
      // first 20 are answered.
      const all = await statuses(21, (i) => call(s, 'POST', '/api/v1/users/user-register/', { json: form(i) }), 4);
      expect(all.slice(0, 20)).toEqual(Array(20).fill(201));
      expect(all[20]).toBe(429);
    });
  });
});
