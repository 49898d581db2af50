/*
 * Watches the simulated fleet from outside, through the socket and the HTTP API. The first group
 * shares a server with a fast tick and checks movement, stored history and the engine commands.
 * The load-test case starts its own server without a seeded past, so that alarms and reports can
 * be counted against each other.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, demoUnits, login, serverPerFile, subscribe, withServer, type Loose } from './test_support';

let server: RunningServer;
serverPerFile(
  (s) => {
    server = s;
  },
  { sim: true, tick: 0.1 },
);

describe('simulated fleet', () => {
  it('moves the demo units around Bogotá on the socket, stores their history and varies the report forms', async () => {
    const { token } = await login(server);
    const live = await subscribe(server, token);
    const frames: Loose[] = [];
    for (let i = 0; i < 60; i++) frames.push(await live.next());
    live.socket.close();
    // All units share one socket, so sixty frames must cover each of them at least once.
    expect(new Set(frames.map((f) => f.identifier))).toEqual(new Set(demoUnits));
    for (const f of frames) {
      expect(f.latitude).toBeGreaterThan(4.5);
      expect(f.latitude).toBeLessThan(4.8);
      expect(f.longitude).toBeGreaterThan(-74.2);
      expect(f.longitude).toBeLessThan(-74.0);
      expect(Date.parse(f.device_dt)).not.toBeNaN();
    }
    const first = frames.filter((f) => f.identifier === demoUnits[0]);
    // A unit starts with at least 20 driving ticks, so its early frames should show many different
    // points.
    expect(new Set(first.map((f) => `${f.latitude},${f.longitude}`)).size).toBeGreaterThan(5);
    // Units at odd positions write text and the others native values, for example '64.5' and '1'
    // against 88 and true. Both forms must reach the client unconverted.
    expect(new Set(frames.map((f) => typeof f.battery))).toEqual(new Set(['number', 'string']));
    expect(new Set(frames.map((f) => typeof f.ignition))).toEqual(new Set(['boolean', 'string']));
    const history = await call(server, 'GET', `/api/v1/tracking/${demoUnits[0]}/historical/?quantity=180`, { token });
    // The history may hold more than was seen here, since it also has reports from before the
    // subscription and after the socket closed.
    expect(history.json.results.length).toBeGreaterThanOrEqual(first.length);
  });

  it('stops a unit on "Apagar motor" until "Encender motor", reporting the change at once', async () => {
    const { token } = await login(server);
    const mazda = demoUnits[0] as string;
    const send = (cmd: string) => call(server, 'POST', '/api/v1/command/', { socketHost: true, token, json: { identifier: mazda, cmd } });
    const live = await subscribe(server, token);
    // Frames of other units are read and dropped, so n counts only this unit's frames.
    const framesOf = async (n: number) => {
      const out: Loose[] = [];
      while (out.length < n) {
        const frame = await live.next();
        if (frame.identifier === mazda) out.push(frame);
      }
      return out;
    };
    expect((await send('RELAY,1#')).status).toBe(200);
    // Ticks published before the command took effect may still be queued on the socket (many of
    // them on a busy machine): the first frame with the engine off must be the stop itself, not a
    // later tick that happens to show it off.
    let first = (await framesOf(1))[0];
    // The strict comparison suits this unit, which reports ignition as a boolean; one that writes
    // '0' would never match and would run into the limit.
    for (let skipped = 0; first.ignition !== false; skipped++) {
      // The limit makes a command without effect fail with a clear message instead of waiting
      // until the test times out.
      expect(skipped, 'frames with the engine on after the stop').toBeLessThan(100);
      first = (await framesOf(1))[0];
    }
    // "Apagado" when it was driving; a unit already parked just reports at rest.
    expect(first).toMatchObject({ ignition: false, event_name: expect.stringMatching(/^(Apagado|Reporte en reposo)$/) });
    const stopped = await framesOf(7);
    expect(stopped.every((f) => f.ignition === false)).toBe(true);
    // Frames without a good fix are left out because reportOf shifts them by up to 0.0015 degrees
    // even when the unit stands still.
    expect(new Set(stopped.filter((f) => f.gps_accuracy).map((f) => `${f.latitude},${f.longitude}`)).size).toBe(1);
    expect((await send('RELAY,0#')).status).toBe(200);
    // Likewise, ticks at rest may be queued before the release: the first frame with the engine on
    // must be the release itself.
    let released = (await framesOf(1))[0];
    for (let skipped = 0; released.ignition !== true; skipped++) {
      expect(skipped, 'frames with the engine off after the release').toBeLessThan(100);
      released = (await framesOf(1))[0];
    }
    // The command reports with the engine previously off and now on, which reportOf names
    // «Encendido»; a later driving tick would say «Reporte por tiempo» instead.
    expect(released).toMatchObject({ ignition: true, event_name: 'Encendido' });
    live.socket.close();
  });
});

describe('an alarm in every report (load tests)', () => {
  it('raises one alarm per simulated report, each recorded once its report has been sent', async () => {
    // Without a past, the history holds only reports made under this option, each of which should
    // have its alarm.
    await withServer({ sim: true, past: false, tick: 0.05, alarmEveryReport: true }, async (s) => {
      const { token } = await login(s);
      const live = await subscribe(s, token);
      const frames: Loose[] = [];
      for (let i = 0; i < 30; i++) frames.push(await live.next());
      live.socket.close();
      // The simulator is halted before the two lists are fetched; otherwise reports arriving
      // between the requests would make the counts differ.
      await call(s, 'POST', '/dev/simulator', { json: { running: false } });
      const unit = demoUnits[0] as string;
      const alarms = (await call(s, 'GET', `/api/v1/alarms/historical/?identifier=${unit}`, { token })).json.results as Loose[];
      const reports = (await call(s, 'GET', `/api/v1/tracking/${unit}/historical/?quantity=180`, { token })).json.results as Loose[];
      expect(frames.filter((f) => f.identifier === unit).length).toBeGreaterThan(3);
      // Fewer than the 180 asked for means the history was not cut off, so its length is the true
      // number of reports.
      expect(reports.length).toBeLessThan(180);
      expect(alarms.filter((a) => a.event_name === 'Exceso de velocidad')).toHaveLength(reports.length);
    });
  });
});
