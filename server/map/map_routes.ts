import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context';
import { sendError } from '../http/errors';

// The tile and font libraries load with the first map request, not with the backend: most runs
// (the tests among them) never draw a map.
const demoMap = () => import('./demo_map');
const glyphs = () => import('./glyphs');

/**
 * The development map: a style of the demo area, its vector tiles and the glyphs of its labels,
 * all made here from what the backend knows, so the app shows named streets with nothing fetched
 * from outside. Public, as a tile server is: none of it is any account's data.
 */
export async function mapRoutes(app: FastifyInstance, _options: AreaOptions): Promise<void> {
  app.get('/map/style.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return (await demoMap()).demoStyle();
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/map/tiles/:z/:x/:y.pbf', async (request, reply) => {
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : NaN)) as [
      number,
      number,
      number,
    ];
    if (![z, x, y].every(Number.isInteger) || z > 22 || x >= 2 ** z || y >= 2 ** z)
      return sendError(reply, 404, { detail: 'No encontrado.' });
    const tile = (await demoMap()).demoTile(z, x, y);
    // An empty tile is a tile with nothing in it, not an error the map would log.
    if (!tile) return reply.code(204).header('cache-control', 'public, max-age=3600').send();
    return reply.type('application/x-protobuf').header('cache-control', 'public, max-age=3600').send(Buffer.from(tile));
  });

  app.get<{ Params: { stack: string; range: string } }>('/map/fonts/:stack/:range.pbf', async (request, reply) => {
    const match = /^(\d{1,5})-(\d{1,5})$/.exec(request.params.range);
    const start = match ? Number(match[1]) : NaN;
    const end = match ? Number(match[2]) : NaN;
    const { fontName, glyphRange } = await glyphs();
    // One font serves every stack asked for: the style names only this one.
    const known = request.params.stack.split(',').some((name) => name.trim() === fontName);
    if (!known || !(start % 256 === 0 && end === start + 255 && end <= 65535)) return sendError(reply, 404, { detail: 'No encontrado.' });
    return reply
      .type('application/x-protobuf')
      .header('cache-control', 'public, max-age=86400')
      .send(Buffer.from(glyphRange(start)));
  });
}
