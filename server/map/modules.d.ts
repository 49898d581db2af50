// The few parts of these untyped libraries the map module uses.
declare module 'opentype.js' {
  export interface PathCommand {
    /**
     * The letter decides which coordinates are set, hence the optional fields: Z has none, M and L
     * have x and y, Q adds x1 and y1, and C adds x2 and y2 as well.
     */
    type: 'M' | 'L' | 'Q' | 'C' | 'Z';
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  export interface Path {
    commands: PathCommand[];
  }
  export interface Glyph {
    advanceWidth?: number;
    getPath(x: number, y: number, fontSize: number): Path;
  }
  export interface Font {
    /**
     * Font units in one em: advanceWidth * fontSize / unitsPerEm gives the advance at a size.
     */
    unitsPerEm: number;
    charToGlyphIndex(char: string): number;
    glyphs: { get(index: number): Glyph };
  }
  const opentype: { parse(buffer: ArrayBuffer): Font };
  export default opentype;
}

declare module 'vt-pbf' {
  const vtpbf: { fromGeojsonVt(layers: Record<string, unknown>, options?: { version?: number; extent?: number }): Uint8Array };
  export default vtpbf;
}
