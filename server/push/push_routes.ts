import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { sendError } from '../http/errors';

/** The browser build's push channel: a token to save in the profile and a socket to listen on. */
export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/push/register', async () => ({ token: ctx.push.register() }));

  app.get<{ Params: { token: string } }>(
    '/push/:token',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        // Refused before the upgrade: a token this server never issued, or whose time to be saved
        // in a profile ran out, gets no mailbox.
        if (!ctx.push.knows(request.params.token)) return sendError(reply, 404, { detail: 'Token de notificaciones no válido.' });
      },
    },
    (socket, request) => {
      if (!ctx.push.attach(request.params.token, socket)) socket.close(1008, 'unknown token');
    },
  );
}
