// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, render } from '@testing-library/react';
import { createStore } from 'jotai';
import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { S } from '../../../generated/l10n';
import { CellsProvider, refOf } from '../../../utils/cells';
import { lastLocationProvider, type LastLocation } from '../../providers/maps/maps_provider';
import { messageBoxPath } from '../painters/message_box_painter';
import { InfoWindowMap, infoWindowLines, scaleDownToFit, watchPixelRatio } from './info_window_map';
import { drawInfoWindowLines } from './info_window_lines';

// The battery line is read from `S.current`, so the catalogue is loaded before any test compares
// that text.
beforeAll(async () => {
  await S.load('es');
});

describe('infoWindowLines', () => {
  // The battery value goes into the line as it came: the text 'null' is printed like any other,
  // and only a missing value becomes an empty string, which leaves two spaces before the percent
  // sign.
  it.each([
    ['a battery number', { battery: '85' }, 'Bateria interna: 85 %'],
    ['no battery key', { battery: 'null' }, 'Bateria interna: null %'],
    ['no battery at all', {}, 'Bateria interna:  %'],
  ])('third line for %s', (_label, init, expected) => {
    expect(infoWindowLines(new TrackingLocation(init))[2]).toBe(expected);
  });

  // A missing time yields an empty string rather than a shorter list, so the event stays at index
  // 1 and the battery at index 2.
  it('has an empty first line without a device time and the event as the second', () => {
    expect(infoWindowLines(new TrackingLocation({ eventName: 'Apagado' })).slice(0, 2)).toEqual(['', 'Apagado']);
  });

  it('writes the time in the long form, first letter upper case and the rest lower case', () => {
    const [line] = infoWindowLines(new TrackingLocation({ deviceDt: '2024-03-05T15:04:05' }));
    // 15:04:05 is written on the twelve-hour clock as 03:04:05. The pattern accepts the afternoon
    // mark with or without its dots, and with one character of any kind, or none, between its
    // letters.
    expect(line).toMatch(/^Mar\. 05\/24, 03:04:05 p\.? ?m\.?$/);
    expect(line).toBe(line!.charAt(0) + line!.slice(1).toLowerCase());
  });
});

describe('scaleDownToFit', () => {
  // The smallest of 1 and the two ratios wins. The first case has 190/100 and 48/40, both above 1,
  // so content is never enlarged; the second is held by its width, 190/380, and the third by its
  // height, 48/96.
  it.each([
    [{ width: 100, height: 40 }, { width: 190, height: 48 }, 1],
    [{ width: 380, height: 40 }, { width: 190, height: 48 }, 0.5],
    [{ width: 100, height: 96 }, { width: 190, height: 48 }, 0.5],
  ])('%j in %j scales by %d', (natural, box, scale) => {
    expect(scaleDownToFit(natural, box)).toBe(scale);
  });
});

describe('drawInfoWindowLines', () => {
  /** A drawing context that records what is set and drawn; its canvas can be resized, which resets it. */
  function recordingContext() {
    const canvas = { width: 400, height: 232 };
    const log: string[] = [];
    const ctx = {
      canvas,
      // Among the drawing settings only the font is logged, so a 'font' entry marks each time the
      // remembered state was set up again.
      set font(value: string) {
        log.push(`font ${value}`);
      },
      fillStyle: '',
      textAlign: '',
      textBaseline: '',
      // These round to 12 and 3. The line box is 13 × 1.2 = 15.6, the leading left above is
      // floor(0.6 / 2) = 0, and so the baseline lies 12 below each line's top.
      measureText: () => ({ fontBoundingBoxAscent: 12.07, fontBoundingBoxDescent: 3.07 }),
      setTransform: (...m: number[]) => log.push(`transform ${m.join(' ')}`),
      clearRect: (...r: number[]) => log.push(`clear ${r.join(' ')}`),
      fillText: (text: string, x: number, y: number) => log.push(`text ${text} ${x} ${y}`),
    };
    // Each call makes a new object, and the drawing code remembers its state per context, so no
    // test inherits what another has drawn.
    return { canvas, log, ctx: ctx as unknown as CanvasRenderingContext2D };
  }
  const layout = { centreX: 100, top: 8, scale: 1, fontFamily: 'Roboto, sans-serif', devicePixelRatio: 2 };

  // The tops are 0, 15.6 and 31.2 rounded to 0, 16 and 31, so the third line's baseline is 31 + 12
  // = 43. The empty second line gets no text call. The transform carries the ratio and the offset:
  // 2 × 100 = 200 and 2 × 8 = 16.
  it('clears, then draws each line with text centred on the column, one whole-pixel line box apart', () => {
    const { log, ctx } = recordingContext();
    drawInfoWindowLines(ctx, ['Dic. 20/26', '', 'Bateria interna: 87 %'], layout);
    expect(log).toEqual([
      'font 13px Roboto, sans-serif',
      'transform 1 0 0 1 0 0',
      'clear 0 0 400 232',
      'transform 2 0 0 2 200 16',
      'text Dic. 20/26 0 12',
      'text Bateria interna: 87 % 0 43',
    ]);
  });

  it('sets the font again only when the canvas was resized (which resets it) or the font changed', () => {
    const { canvas, log, ctx } = recordingContext();
    const fonts = () => log.filter((l) => l.startsWith('font')).length;
    drawInfoWindowLines(ctx, ['a', 'b', 'c'], layout);
    // A new scale alters only the placement, which redraws the column but keeps the font. The
    // width of 550 and then the new family each set it once more, which makes three.
    drawInfoWindowLines(ctx, ['a', 'b', 'd'], { ...layout, scale: 0.5 });
    expect(fonts()).toBe(1);
    canvas.width = 550;
    drawInfoWindowLines(ctx, ['a', 'b', 'd'], layout);
    drawInfoWindowLines(ctx, ['a', 'b', 'd'], { ...layout, fontFamily: 'serif' });
    expect(fonts()).toBe(3);
  });

  it('draws again only the lines whose text changed, each in its own band of rows', () => {
    const { log, ctx } = recordingContext();
    drawInfoWindowLines(ctx, ['Dic. 20/26', 'Movimiento', 'Bateria interna: 87 %'], layout);
    // Emptying the log leaves the remembered lines in place, so what follows is only the
    // difference from the first drawing.
    log.length = 0;
    drawInfoWindowLines(ctx, ['Dic. 21/26', 'Movimiento', 'Bateria interna: 86 %'], layout);
    // Line tops 0, 16 and 31 of the column, 8 below the canvas's top, at 2 device pixels each.
    expect(log).toEqual([
      'transform 1 0 0 1 0 0',
      'clear 0 0 400 48',
      'clear 0 78 400 154',
      'transform 2 0 0 2 200 16',
      'text Dic. 21/26 0 12',
      'text Bateria interna: 86 % 0 43',
    ]);
    log.length = 0;
    drawInfoWindowLines(ctx, ['Dic. 21/26', '', 'Bateria interna: 86 %'], layout);
    // The emptied line's band runs from 2 × (8 + 16) = 48 to 2 × (8 + 31) = 78, so 30 rows are
    // cleared and nothing is written in them.
    expect(log.filter((l) => !l.startsWith('transform'))).toEqual(['clear 0 48 400 30']);
  });

  it.each([
    ['a new scale', { ...layout, scale: 0.5 }, false],
    ['a new pixel ratio', { ...layout, devicePixelRatio: 3 }, false],
    ['a context that lost its state', layout, true],
  ])('draws the whole column again for %s', (_label, next, fresh) => {
    const { log, ctx } = recordingContext();
    const lines = ['a', 'b', 'c'];
    drawInfoWindowLines(ctx, lines, layout);
    log.length = 0;
    drawInfoWindowLines(ctx, lines, next, fresh);
    expect(log.filter((l) => l.startsWith('clear'))).toEqual(['clear 0 0 400 232']);
    expect(log.filter((l) => l.startsWith('text'))).toHaveLength(3);
    // Scale and ratio belong to the placement, so the font survives them; `fresh` skips the
    // remembered state, so the font is set again.
    expect(log.some((l) => l.startsWith('font'))).toBe(fresh);
  });
});

describe('watchPixelRatio', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Media queries by their text, each with its change listeners, as the page keeps them. */
  function fakeMedia() {
    const listeners = new Map<string, Set<() => void>>();
    const matchMedia = (text: string) => ({
      addEventListener: (_type: string, l: () => void) => listeners.set(text, (listeners.get(text) ?? new Set()).add(l)),
      removeEventListener: (_type: string, l: () => void) => listeners.get(text)?.delete(l),
    });
    // The listeners are copied before they are called, because the watcher removes and adds
    // listeners while it is being told.
    const fire = (text: string) => [...(listeners.get(text) ?? [])].forEach((l) => l());
    const watched = () => [...listeners].filter(([, set]) => set.size > 0).map(([text]) => text);
    return { matchMedia, fire, watched };
  }

  it('tells each new ratio and then watches the query for that ratio; the cancel stops it', () => {
    const media = fakeMedia();
    vi.stubGlobal('matchMedia', media.matchMedia);
    vi.stubGlobal('devicePixelRatio', 2);
    const seen: number[] = [];
    const stop = watchPixelRatio((r) => seen.push(r));
    expect(media.watched()).toEqual(['(resolution: 2dppx)']);
    // The ratio must change before the query fires, since the watcher reads it then, both to
    // choose the next query and to report it.
    vi.stubGlobal('devicePixelRatio', 3);
    media.fire('(resolution: 2dppx)');
    expect(seen).toEqual([3]);
    expect(media.watched()).toEqual(['(resolution: 3dppx)']);
    stop();
    expect(media.watched()).toEqual([]);
  });
});

describe('messageBoxPath', () => {
  it('outlines the box with the pointer on the centre line', () => {
    // The box's sides lie 5 in from the edges, at 5 and 195. The pointer spans 80 to 120 along the
    // bottom edge at 61, with its tip at x = 200 / 2 = 100.
    expect(messageBoxPath(200, 106)).toBe('M 5 5 L 195 5 L 195 61 L 120 61 L 100 76 L 80 61 L 5 61 Z');
  });
});

describe('InfoWindowMap', () => {
  it('shows its three lines as text only while the position has coordinates', () => {
    const store = createStore();
    let commits = 0;
    const view = render(
      <CellsProvider store={store}>
        <Profiler id="bubble" onRender={() => commits++}>
          <InfoWindowMap />
        </Profiler>
      </CellsProvider>,
    );
    const bubble = view.container.querySelector('.zevo-info-window-map') as HTMLElement;
    expect(bubble.dataset['visible']).toBe('false');
    act(() =>
      refOf(store)
        .notifier<LastLocation>(lastLocationProvider)
        .add(new TrackingLocation({ latitude: 4.6, longitude: -74, eventName: 'Encendido', battery: '85' })),
    );
    expect(bubble.dataset['visible']).toBe('true');
    // The line nodes hold the text whether or not a canvas also draws it, so the test can read
    // them in either case.
    const lines = () => [...bubble.querySelectorAll('.zevo-info-window-line')];
    expect(lines().map((l) => l.textContent)).toEqual(['', 'Encendido', 'Bateria interna: 85 %']);
    // The next report rewrites the texts without rendering the bubble again.
    const before = commits;
    act(() =>
      refOf(store)
        .notifier<LastLocation>(lastLocationProvider)
        .add(new TrackingLocation({ latitude: 4.7, longitude: -74, eventName: 'Movimiento', battery: '84' })),
    );
    expect(lines().map((l) => l.textContent)).toEqual(['', 'Movimiento', 'Bateria interna: 84 %']);
    // The listener writes straight into the existing text nodes and sets no React state, so the
    // profiler counts no further commit.
    expect(commits).toBe(before);
    // A position without coordinates hides the bubble again through the same listener.
    act(() => refOf(store).notifier<LastLocation>(lastLocationProvider).add(new TrackingLocation()));
    expect(bubble.dataset['visible']).toBe('false');
  });
});
