import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context';
import { signedIn } from '../auth/guard';
import type { AccessClaims } from '../auth/tokens';
import { ApiError, notFound, sendError } from '../http/errors';
import { bodySchema, text } from '../http/schemas';
import { commandEffects } from '../db/reference_data';
import type { Simulator } from '../sim/simulator';
import { closeSessionEnded } from './live_hub';

const commandBody = bodySchema({ identifier: { type: 'string', pattern: '\\S' }, cmd: text(100) });

/** The socket host: the live-position websocket and the command endpoint. */
export async function socketRoutes(app: FastifyInstance, { ctx, simulator }: AreaOptions & { simulator: Simulator }): Promise<void> {
  // The session a subscription request was authenticated as, from the check to the open socket.
  const subscriber = new WeakMap<object, AccessClaims>();
  const emailOf = ctx.db.prepare<[number], { email: string }>('SELECT email FROM users WHERE id = ?');
  app.get<{ Params: { key: string }; Querystring: Record<string, string | undefined> }>(
    '/ws/:key',
    {
      websocket: true,
      // Refused before the upgrade, so a bad key or token never gets an open socket.
      preValidation: async (request, reply) => {
        if (request.params.key !== ctx.options.channelKey) return sendError(reply, 404, { detail: 'Canal no encontrado.' });
        if (!('subscribe-user' in request.query)) return sendError(reply, 400, { detail: 'Falta el parámetro subscribe-user.' });
        // The token exactly as sent: a signed token may itself contain the letters "JWT".
        const claims = await ctx.tokens.verifyAccess(String(request.query['jwt'] ?? ''));
        if (!claims) return sendError(reply, 401, { detail: 'El token de acceso no es válido o expiró.' });
        subscriber.set(request, claims);
      },
    },
    (socket, request) => {
      const claims = subscriber.get(request);
      const user = claims === undefined ? undefined : emailOf.get(claims.userId);
      if (claims === undefined || !user) return socket.close(1008, 'unknown user');
      // The session may have ended while the upgrade was under way, after the token was checked.
      if (!ctx.tokens.sessionOpen(claims.sessionKey)) return socket.close(closeSessionEnded, 'session ended');
      ctx.live.add(socket, {
        userId: claims.userId,
        email: user.email,
        sessionKey: claims.sessionKey,
        expiresAt: claims.expiresAt,
        // The connection the upgrade took over, which the socket writes its frames to.
        stream: request.raw.socket,
      });
      // The client sends nothing; anything it does send is ignored.
      socket.on('message', () => undefined);
    },
  );

  // Asked without a token by a client whose socket was lost, to learn whether the host is back
  // before it tries an opening (whose address, token included, a browser prints when it fails).
  app.get('/ws/', async (_request, reply) => reply.code(204).send());

  signedIn(app, ctx, (scope) => commandRoute(scope, ctx, simulator));
}

function commandRoute(app: FastifyInstance, ctx: AreaOptions['ctx'], simulator: Simulator): void {
  const commandOf = ctx.db.prepare<[string, number, number], { name: string; command: number }>(
    'SELECT name, command FROM commands WHERE command_text = ? AND type_device = ? AND type_vehicle = ?',
  );
  // The command answer is always a "detail" text, refusals of the body included.
  app.post<{ Body: { identifier: string; cmd: string } }>(
    '/api/v1/command/',
    { schema: { body: commandBody }, attachValidation: true },
    async (request) => {
      const { auth } = request;
      if (request.validationError) throw new ApiError(400, { detail: 'Se requieren el equipo y el comando.' });
      const { identifier, cmd } = request.body;
      const unit = ctx.tracker.unitOf(auth.userId, identifier);
      if (!unit) throw notFound('Equipo no encontrado.');
      const command = commandOf.get(cmd, unit.type_device, unit.type_vehicle_id ?? -1);
      if (!command) throw new ApiError(400, { detail: 'El comando no es válido para este equipo.' });
      const effect = commandEffects[command.command];
      if (effect) simulator.command(unit.id, effect);
      ctx.tracker.notify(unit, `Comando «${command.name}» enviado a ${unit.name}.`);
      return { detail: `Comando «${command.name}» enviado a ${unit.name}.` };
    },
  );
}
