// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { GeoModel, PointModel } from '../../../domain/models/geofence/geo_model';
import { detachedContext } from '../../models/build_context';
import { InitDialogManager } from '../../widgets/dialogs/init_dialog_manager';
import { dialogGeofenceMap, geofenceOutlines } from './geofence_map';

/**
 * Coordinates are given latitude first. Leaving out the radius yields an area without one.
 */
const zone = (id: number | undefined, name: string, coordinates: number[], radius?: number) =>
  new GeoModel({ id, name, point: new PointModel(coordinates), radius });

describe('geofenceOutlines', () => {
  it('gives each safe area its own outline by id, even two of one name, and taps hand back the one tapped', () => {
    const tapped: GeoModel[] = [];
    // Two areas share a name to prove that ids tell them apart. The last two cannot be drawn: one
    // has no radius, the other a single coordinate.
    const list = [
      zone(1, 'Casa', [4.6766, -74.0483], 600),
      zone(2, 'Casa', [4.6097, -74.0705], 400),
      zone(undefined, 'Sin id', [4.7, -74.1], 100),
      zone(4, 'Sin radio', [4.7, -74.1]),
      zone(5, 'Medio punto', [4.7], 100),
    ];
    const outlines = geofenceOutlines(list, (g) => tapped.push(g));
    // The area without an id is named after its position, 2 counted from zero, and the two
    // incomplete ones are dropped, leaving three of five.
    expect(outlines.map((o) => o.id)).toEqual(['geofence-1', 'geofence-2', 'geofence-at-2']);
    // For the first point checked below, half of 400 times the two degree terms adds about 0.0036,
    // giving a latitude near 4.6133.
    expect(outlines.every((o) => o.points.length === 50)).toBe(true);
    // The outline is drawn around the point read latitude first.
    expect(outlines[1]!.points[0]!.latitude).toBeCloseTo(
      4.6097 + 400 * 0.5 * (1 / 111111 + 1 / (111111 * Math.cos(4.6097 * (Math.PI / 180)))),
      9,
    );
    outlines[1]!.onTap?.();
    expect(tapped).toEqual([list[1]]);
  });
});

describe('the first-run dialog', () => {
  it('shows once per run, in upper case, and never again', async () => {
    const shown: unknown[] = [];
    const manager = new InitDialogManager({ generic: async () => undefined, connection: async () => undefined });
    const context = detachedContext(createStore());
    // Stands in for the real dialog and records the options it was given.
    const show = async (_c: unknown, options: unknown) => void shown.push(options);
    await dialogGeofenceMap(context, manager, show);
    await dialogGeofenceMap(context, manager, show);
    // Both calls got the same manager and context, so a single entry shows that the second opened
    // nothing.
    expect(shown).toEqual([
      {
        title: '¡CREATE A SAFE AREA!',
        message: 'If you want to create a safe area, press the button (+) at the bottom right of your screen',
      },
    ]);
  });
});
