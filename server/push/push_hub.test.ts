/*
 * Tests the push hub alone, with fake sockets and a clock moved by hand, so nothing waits or opens
 * a connection. Each test builds its own hub, issues or makes up tokens, and reads back through
 * `sizes` or `knows` what the hub still keeps.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { PushHub } from './push_hub';

/** Just enough of a socket for the hub: it is open, records what it is sent, and can close. */
function fakeSocket(): { socket: WebSocket; sent: string[]; close: () => void } {
  const emitter = new EventEmitter();
  const sent: string[] = [];
  // The hub compares readyState with the socket's own OPEN, so both are 1. There is no
  // bufferedAmount, and undefined is never above a limit, so a fake socket is not cut off as slow.
  const socket = Object.assign(emitter, { OPEN: 1, readyState: 1, send: (frame: string) => sent.push(frame) });
  return { socket: socket as unknown as WebSocket, sent, close: () => emitter.emit('close') };
}

/**
 * The hub looks into this same array at each question, so a test claims a token by pushing it
 * there later.
 */
function hub(claimed: string[] = [], pendingLimit = 100) {
  const clock = { now: 1_000_000 };
  const push = new PushHub({ claimed: (t) => claimed.includes(t), ttlMs: 60_000, pendingLimit, now: () => clock.now });
  return { push, clock, claimed };
}

const message = { data: { identifier: '1', datetime: '2026-01-01T00:00:00Z', type: 'alarm' } };

describe('push mailboxes', () => {
  it('keep an issued token only until its time runs out, unless an account saved it', () => {
    const { push, clock, claimed } = hub();
    const kept = push.register();
    const lapsed = push.register();
    claimed.push(kept);
    clock.now += 59_000;
    expect(push.knows(lapsed)).toBe(true);
    // Now exactly 60,000 ms have passed: a token lives only while its expiry is later than the
    // clock, so it ends on this tick.
    clock.now += 1_000;
    expect(push.knows(lapsed)).toBe(false);
    expect(push.knows(kept)).toBe(true);
    expect(push.sizes()).toEqual({ pending: 0, mailboxes: 0, sockets: 0 });
  });

  it('open no mailbox for a token nobody issued or claimed', () => {
    const { push } = hub();
    const guessed = fakeSocket();
    // 43 letters fit the token pattern, so this one is refused as unknown, while the next fails
    // the pattern itself.
    expect(push.attach('A'.repeat(43), guessed.socket)).toBe(false);
    expect(push.attach('short', guessed.socket)).toBe(false);
    expect(push.sizes()).toEqual({ pending: 0, mailboxes: 0, sockets: 0 });
  });

  it('let only the newest issued tokens wait when too many are asked for', () => {
    const { push } = hub([], 3);
    const tokens = Array.from({ length: 5 }, () => push.register());
    // With room for 3, the fourth and fifth tokens push out the first and second.
    expect(tokens.map((t) => push.knows(t))).toEqual([false, false, true, true, true]);
    expect(push.sizes().pending).toBe(3);
  });

  it('hold a mailbox while a socket listens or messages wait, and deliver what waited', () => {
    const { push, clock, claimed } = hub();
    const token = push.register();
    const first = fakeSocket();
    expect(push.attach(token, first.socket)).toBe(true);
    // A listener keeps its mailbox even after the issued token has lapsed.
    clock.now += 120_000;
    claimed.push(token);
    expect(push.send(token, message)).toBe('delivered');
    expect(first.sent).toHaveLength(1);
    first.close();
    expect(push.sizes().mailboxes).toBe(0);
    // The empty mailbox went with its listener, so sending makes a new one to hold the message.
    expect(push.send(token, message)).toBe('queued');
    expect(push.sizes().mailboxes).toBe(1);
    const second = fakeSocket();
    expect(push.attach(token, second.socket)).toBe(true);
    expect(second.sent).toEqual([JSON.stringify(message)]);
    second.close();
    // Attaching emptied the queue, so once this listener closes nothing keeps the mailbox.
    expect(push.sizes().mailboxes).toBe(0);
  });
});
