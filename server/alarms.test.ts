/*
 * Checks control zones, and how position reports become alarms that reach the history, the unread
 * count and the push socket. The setup callback logs in and keeps one token that the tests reuse.
 * Push tests save a fresh push token in the profile, collect frames from its socket, and send a
 * marker to know when earlier pushes have arrived. Alarm tests first reset the badge and empty the
 * collected frames, so that their counts start from zero. Profile and unit state is not restored
 * afterwards, which matters when adding or reordering tests.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from './app';
import { call, demoUnits, inject, login, serverPerFile, type Loose } from './test_support';

let server: RunningServer;
let token: string;
serverPerFile(async (s) => {
  server = s;
  token = (await login(server)).token;
});

const mazda = demoUnits[0] as string;
/**
 * Positions are latitude first, the reverse of standard GeoJSON. The ring is a small triangle
 * closed by repeating its first position: for 4.65, -74.1 it runs through (4.65, -74.098), (4.652,
 * -74.1) and (4.65, -74.102), then back. It does not follow `radius`, so the two can be varied
 * separately.
 */
const zoneBody = (name: string, lat: number, lng: number, radius = 250) => ({
  name,
  point: { type: 'Point', coordinates: [lat, lng] },
  radius,
  polygon: {
    type: 'Polygon',
    coordinates: [
      [
        [lat, lng + 0.002],
        [lat + 0.002, lng],
        [lat, lng - 0.002],
        [lat, lng + 0.002],
      ],
    ],
  },
});

/** A push socket on a fresh token saved in the profile, collecting its frames. */
async function pushChannel(): Promise<{ token: string; frames: Loose[]; socket: WebSocket }> {
  const reg = await call(server, 'POST', '/push/register');
  expect(reg.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // The profile holds one push token, so saving this one directs the account's pushes to the new
  // channel in place of an earlier one.
  await call(server, 'PATCH', '/api/v1/users/profile/', { token, json: { token_fcm: reg.json.token } });
  const socket = new WebSocket(`${server.apiUrl.replace('http', 'ws')}/push/${reg.json.token}`);
  const frames: Loose[] = [];
  // The listener is attached before waiting for the open event, because frames queued for the
  // token can arrive as soon as the socket connects.
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  await new Promise((resolve) => socket.once('open', resolve));
  return { token: reg.json.token, frames, socket };
}

/** Waits until the channel has received a frame of the given type. */
const received = (push: { frames: Loose[] }, type: string) => expect.poll(() => push.frames.some((f) => f.data.type === type)).toBe(true);

/** Everything pushed before a marker push sent now: the channel delivers in order. */
async function pushedSoFar(push: { frames: Loose[] }): Promise<Loose[]> {
  // Waiting for the marker gives a "no push" check its meaning; without it an empty list could
  // just mean that a frame was still on its way. The marker stays in `frames`, so a second call on
  // the same channel would return without waiting unless the array is emptied first.
  await call(server, 'POST', '/dev/push', { json: { identifier: mazda, type: 'marker', notification: false } });
  await received(push, 'marker');
  return push.frames.filter((f) => f.data.type !== 'marker');
}

describe('control zones', () => {
  it('lists under "results" then "features", keeping the point latitude first', async () => {
    const res = await call(server, 'GET', '/api/v1/controlzones/', { token });
    expect(res.status).toBe(200);
    expect(res.json.results.type).toBe('FeatureCollection');
    expect(res.json.results.features[0]).toMatchObject({
      id: expect.any(Number),
      properties: { name: 'Casa', point: { type: 'Point', coordinates: [4.6766, -74.0483] }, radius: 600 },
    });
  });

  it('creates, edits and deletes, each answering a success status the app counts as success', async () => {
    const created = await call(server, 'POST', '/api/v1/controlzones/', { token, json: zoneBody('Taller', 4.65, -74.1) });
    expect(created.status).toBe(201);
    // The exact match shows that `properties` holds these three keys and no others; the polygon
    // comes back separately under `geometry`.
    expect(created.json.properties).toEqual({ name: 'Taller', point: { type: 'Point', coordinates: [4.65, -74.1] }, radius: 250 });
    expect(created.json.geometry.type).toBe('Polygon');
    const edited = await call(server, 'PUT', `/api/v1/controlzones/${created.json.id}/`, {
      token,
      json: zoneBody('Taller norte', 4.66, -74.1, 10),
    });
    expect(edited.status).toBe(200);
    expect(edited.json.properties).toMatchObject({ name: 'Taller norte', radius: 10 });
    // A DELETE with a JSON content type but no body must be accepted; the server's JSON parser
    // turns blank text into an undefined body rather than a parse error.
    const removed = await call(server, 'DELETE', `/api/v1/controlzones/${created.json.id}/`, {
      token,
      headers: { 'content-type': 'application/json;charset=UTF-8' },
    });
    expect(removed.status).toBe(200);
    // Deleting the same zone again finds nothing and answers 404.
    expect((await call(server, 'DELETE', `/api/v1/controlzones/${created.json.id}/`, { token })).status).toBe(404);
  });

  // Each body is valid apart from the fault in its title, and the errors must match exactly.
  // Latitude 95 is beyond the limit of 90, and 'casa' collides with the existing 'Casa', so names
  // are compared without regard to case.
  it.each([
    [
      'a nested coordinate error',
      { ...zoneBody('A', 4.6, -74), point: { type: 'Point', coordinates: [4.6] } },
      { point: { coordinates: [expect.any(String)] } },
    ],
    [
      'an out-of-range latitude',
      { ...zoneBody('B', 4.6, -74), point: { type: 'Point', coordinates: [95, -74] } },
      { point: { coordinates: [expect.any(String)] } },
    ],
    [
      'a missing name and a negative radius',
      { ...zoneBody('', 4.6, -74), radius: -5 },
      { name: [expect.any(String)], radius: [expect.any(String)] },
    ],
    ['a duplicate name', zoneBody('casa', 4.6, -74), { name: [expect.any(String)] }],
  ])('refuses %s with field lists', async (_name, body, shape) => {
    const res = await call(server, 'POST', '/api/v1/controlzones/', { token, json: body });
    expect(res.status).toBe(400);
    expect(res.json).toEqual(shape);
  });
});

describe('alarms, history and badge', () => {
  it('raises leaving a safe area and ignition changes as alarms: history, unread count and push', async () => {
    const push = await pushChannel();
    // Brings the unread count to zero, so the count of 2 below comes from this test's reports
    // alone.
    await call(server, 'PATCH', '/api/v1/badge/reset/', { token });
    await received(push, 'badge_clean');
    // Emptied in place because the socket listener keeps pushing to this same array.
    push.frames.length = 0;
    // The first report sits at the centre of the 'Casa' zone with the ignition on. The next is
    // about 2.5 km away, well past the 600 m radius, with the ignition off, so that one report
    // raises two alarms.
    await inject(server, { identifier: mazda, latitude: 4.6766, longitude: -74.0483, ignition: true, device_dt: '2026-03-01T08:00:00Z' });
    await inject(server, { identifier: mazda, latitude: 4.69, longitude: -74.03, ignition: false, device_dt: '2026-03-01T08:05:00Z' });
    const pushed = await pushedSoFar(push);
    const history = await call(server, 'GET', `/api/v1/alarms/historical/?identifier=${mazda}`, { token });
    expect(history.status).toBe(200);
    const names = history.json.results.map((a: { event_name: string }) => a.event_name);
    // Allows for other entries in the history and for either order of the two alarms.
    expect(names).toEqual(expect.arrayContaining(['Salida de zona segura', 'Apagado']));
    // The newest entry comes first. Both alarms carry the time 08:05, so either may lead, and the
    // event name is left open.
    expect(history.json.results[0]).toEqual({
      id: expect.any(Number),
      event_name: expect.any(String),
      text: expect.any(String),
      generation_dt: '2026-03-01T08:05:00Z',
      device_name: 'Mazda 3',
      device_identifier: mazda,
      profile: expect.any(Number),
      device: expect.any(Number),
      event: expect.any(Number),
    });
    expect((await call(server, 'GET', '/api/v1/badge/count/', { token })).json).toEqual({ count: 2 });
    expect(pushed).toHaveLength(2);
    for (const frame of pushed) {
      expect(frame).toEqual({
        data: expect.objectContaining({ identifier: mazda, datetime: '2026-03-01T08:05:00Z', type: 'alarm' }),
        notification: { title: expect.any(String), body: expect.any(String) },
      });
      // Values in the data part must be text, so a number or a nested object added there would
      // fail.
      for (const value of Object.values(frame.data)) expect(typeof value).toBe('string');
    }
    push.socket.close();
  });

  it('records alarms the user switched off without counting or pushing them', async () => {
    const push = await pushChannel();
    // An empty list switches off the alarm events, yet the badge frame awaited below still
    // arrives: it does not depend on this choice.
    await call(server, 'PATCH', '/api/v1/users/profile/', { token, json: { alarms: [] } });
    await call(server, 'PATCH', '/api/v1/badge/reset/', { token });
    await received(push, 'badge_clean');
    push.frames.length = 0;
    // The ignition is now on at the same place where the 08:05 report had it off, so the change to
    // look for is 'Encendido'.
    await inject(server, { identifier: mazda, latitude: 4.69, longitude: -74.03, ignition: true, device_dt: '2026-03-01T09:00:00Z' });
    const pushed = await pushedSoFar(push);
    const history = await call(server, 'GET', `/api/v1/alarms/historical/?identifier=${mazda}`, { token });
    expect(history.json.results[0]).toMatchObject({ event_name: 'Encendido', generation_dt: '2026-03-01T09:00:00Z' });
    expect((await call(server, 'GET', '/api/v1/badge/count/', { token })).json).toEqual({ count: 0 });
    expect(pushed).toHaveLength(0);
    push.socket.close();
  });

  it('resets the count and tells the phones to clear their badge', async () => {
    await call(server, 'POST', '/dev/alarms', { json: { identifier: mazda, code: 'panic' } });
    const push = await pushChannel();
    const reset = await call(server, 'PATCH', '/api/v1/badge/reset/', { token });
    expect(reset.status).toBe(200);
    await received(push, 'badge_clean');
    // A frame of data alone: a `notification` part would break this exact match.
    expect(push.frames.at(-1)).toEqual({ data: { identifier: '', datetime: expect.any(String), type: 'badge_clean' } });
    expect((await call(server, 'GET', '/api/v1/badge/count/', { token })).json).toEqual({ count: 0 });
    push.socket.close();
  });

  it('queues pushes while the browser has no socket open and delivers them on connect', async () => {
    const reg = await call(server, 'POST', '/push/register');
    await call(server, 'PATCH', '/api/v1/users/profile/', { token, json: { token_fcm: reg.json.token } });
    // The token is known but has no socket yet, so the push is reported as queued. No type is
    // given, and the delivered frame shows that 'alarm' is the default.
    const sent = await call(server, 'POST', '/dev/push', { json: { identifier: mazda, title: 'Prueba', body: 'Hola' } });
    expect(sent.json.result).toBe('queued');
    const socket = new WebSocket(`${server.apiUrl.replace('http', 'ws')}/push/${reg.json.token}`);
    // The message listener is attached in the same turn that creates the socket, so the queued
    // frame cannot arrive before it.
    const frame = await new Promise<Loose>((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
    expect(frame).toEqual({
      data: expect.objectContaining({ identifier: mazda, type: 'alarm', datetime: expect.any(String) }),
      notification: { title: 'Prueba', body: 'Hola' },
    });
    socket.close();
  });

  it('opens no push socket on a token it never issued', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Has the length and characters of a real token, so the refusal is for being unknown and not
      // for being malformed.
      const socket = new WebSocket(`${server.apiUrl.replace('http', 'ws')}/push/${'A'.repeat(43)}`);
      // The `ws` client emits this event when the server answers the upgrade with an ordinary HTTP
      // response, which is how the 404 can be read.
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('open', () => reject(new Error('socket opened')));
      // An error event without a listener would be thrown and end the run, so it is swallowed
      // here.
      socket.on('error', () => undefined);
    });
    expect(status).toBe(404);
  });

  it('drops a token its holder gave up, even while the profile still names it', async () => {
    const push = await pushChannel();
    // Listens before the DELETE is sent, since the server may close the socket before that answer
    // has been read.
    const closed = new Promise<number>((resolve) => push.socket.once('close', (code) => resolve(code)));
    expect((await call(server, 'DELETE', `/push/${push.token}`)).status).toBe(204);
    expect(await closed).toBe(4404);
    const sent = await call(server, 'POST', '/dev/push', { json: { identifier: mazda, title: 'Prueba', body: 'Hola' } });
    // A given-up token drops the push, where a known token without a socket would queue it.
    expect(sent.json.result).toBe('dropped');
    const again = new WebSocket(`${server.apiUrl.replace('http', 'ws')}/push/${push.token}`);
    // Here the upgrade goes through and the socket is then closed with 4404, unlike the plain 404
    // for a token never issued.
    expect(await new Promise<number>((resolve) => again.once('close', (code) => resolve(code)))).toBe(4404);
    expect(push.frames).toEqual([]);
    // Only a token the channel knows can be given up.
    expect((await call(server, 'DELETE', `/push/${'B'.repeat(43)}`)).status).toBe(404);
  });

  it('needs the unit identifier, and answers 404 for an unknown one', async () => {
    // A missing identifier is reported as a field error, while an unknown one below is a 404 from
    // the notifications history.
    expect((await call(server, 'GET', '/api/v1/alarms/historical/', { token })).json).toEqual({ identifier: [expect.any(String)] });
    expect((await call(server, 'GET', '/api/v1/notifications/historical/?identifier=nope', { token })).status).toBe(404);
  });
});
