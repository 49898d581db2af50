import type { feature, mesh } from 'topojson-client';

// The TopoJSON shapes, as the decoding functions take them.
export type Topology = Parameters<typeof feature>[0];
export type GeometryCollection = Extract<NonNullable<Parameters<typeof mesh>[1]>, { type: 'GeometryCollection' }>;
