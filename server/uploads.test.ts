import http from 'node:http';
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, jpeg, login, photoForm, serverPerFile } from './test_support';
import { photoLimit } from './uploads/uploads';

let server: RunningServer;
let token: string;
serverPerFile(async (s) => {
  server = s;
  token = (await login(server)).token;
});

interface Upload {
  status: number;
  /** Body bytes written before the answer came. */
  sent: number;
}

/**
 * Sends a photo form whose file part goes on for up to `total` bytes, written as the connection
 * takes it, and stops at the answer: how much had gone when the server answered.
 */
function upload(total: number, o: { declare?: number; field?: string; keepSending?: boolean } = {}): Promise<Upload> {
  const boundary = 'zevoTestBoundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'photo'}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const url = new URL(`${server.apiUrl}/api/v1/users/profile/`);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const request = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'PATCH',
      headers: {
        authorization: `JWT ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(o.declare ? { 'content-length': String(o.declare) } : {}),
      },
    });
    let status = 0;
    request.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      if (o.keepSending) return;
      answered = true;
      resolve({ status, sent });
    });
    request.on('error', (error) => {
      if (answered) return;
      answered = true;
      reject(error);
    });
    // Keeping on after the answer, the client learns of the server closing the connection.
    request.on('close', () => {
      if (answered) return;
      answered = true;
      resolve({ status, sent });
    });
    const chunk = Buffer.concat([jpeg, Buffer.alloc(64 * 1024 - jpeg.length, 7)]);
    const pump = () => {
      while (!answered && sent < total) {
        const piece = sent === 0 ? Buffer.concat([head, chunk]) : chunk;
        sent += piece.length;
        if (!request.write(piece)) return void request.once('drain', pump);
      }
      if (!answered) request.end(`\r\n--${boundary}--\r\n`);
    };
    pump();
  });
}

/** Uploads written to disk and neither kept nor removed yet. */
const staged = async (): Promise<number> => (await call(server, 'GET', '/dev/stats')).json.uploads.staged;

describe('uploads', () => {
  it('answers 413 to a declared length past the limit before any of the body is read', async () => {
    const answer = await upload(1024 * 1024 * 1024, { declare: 1024 * 1024 * 1024 });
    expect(answer.status).toBe(413);
    // The answer came while the client was still sending, long before a gigabyte.
    expect(answer.sent).toBeLessThan(64 * 1024 * 1024);
  });

  it.each([
    ['the photo', 'photo'],
    ['a part the route does not take', 'extra'],
  ])('answers 413 once %s passes the limit, without waiting for the rest', async (_name, field) => {
    const answer = await upload(256 * 1024 * 1024, { field });
    expect(answer.status).toBe(413);
    expect(answer.sent).toBeLessThan(photoLimit + 64 * 1024 * 1024);
    await expect.poll(staged).toBe(0);
  });

  it('closes the connection of a refused body soon after the 413 rather than reading it to its end', async () => {
    const total = 16 * 1024 * 1024 * 1024;
    const answer = await upload(total, { keepSending: true });
    expect(answer.status).toBe(413);
    expect(answer.sent).toBeLessThan(total);
  });

  it('keeps the photo of a form with unknown parts beside it, and leaves nothing staged', async () => {
    const form = photoForm('photo', jpeg);
    form.append('other', new Blob([new Uint8Array(1024 * 1024)]), 'junk.bin');
    const res = await call(server, 'PATCH', '/api/v1/users/profile/', { token, body: form });
    expect(res.status).toBe(200);
    expect((await fetch(res.json.photo as string)).status).toBe(200);
    expect(await staged()).toBe(0);
  });
});
