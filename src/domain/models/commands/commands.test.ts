/*
 * Checks how a command record is read from JSON, which input it rejects, and that writing and
 * reading agree.
 */
import { describe, expect, it } from 'vitest';
import { Commands } from './commands';

describe('Commands.fromJson', () => {
  // `toMatchObject` compares just the members a row lists, so the second row says nothing about
  // `typeDevice` or `typeVehicle`.
  it.each([
    [
      'every member',
      { id: 3, name: 'Apagar motor', command_text: 'RELAY,1#', command: 1, type_device: 1, type_vehicle: 2 },
      { id: 3, name: 'Apagar motor', commandText: 'RELAY,1#', command: 1, typeDevice: 1, typeVehicle: 2 },
    ],
    ['no "id" gives 0', { name: 'Ubicar' }, { id: 0, name: 'Ubicar', commandText: undefined, command: undefined }],
    ['nulls read as absent', { id: null, name: null, command_text: null }, { id: 0, name: undefined, commandText: undefined }],
  ])('%s', (_label, json, expected) => {
    expect(Commands.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['"id" as a text', { id: '3' }, /"id"/],
    ['"command_text" as a number', { command_text: 7 }, /"command_text"/],
    ['"type_vehicle" as a fraction', { type_vehicle: 1.5 }, /"type_vehicle"/],
    ['a list instead of an object', [], /expected a JSON object/],
  ])('rejects %s', (_label, json, message) => {
    // The list row fails in `asJsonObject`, before a key is read, so its pattern matches the
    // record-level message instead of a quoted key.
    expect(() => Commands.fromJson(json)).toThrow(message);
  });

  it('writes the six keys in order and reads back what it wrote', () => {
    const c = new Commands({ id: 4, name: 'Ubicar', commandText: 'WHERE#', command: 4, typeDevice: 1, typeVehicle: 1 });
    // Comparing the key arrays pins the order, which the object comparison below would ignore.
    expect(Object.keys(c.toJson())).toEqual(['id', 'name', 'command_text', 'command', 'type_device', 'type_vehicle']);
    expect(Commands.fromJson(c.toJson())).toEqual(c);
  });
});
