import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { sendError } from '../http/errors';
import { pushTokenPattern } from './push_hub';

/** The browser build's push channel: a token to save in the profile and a socket to listen on. */
export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/push/register', async () => ({ token: ctx.push.register() }));

  app.get<{ Params: { token: string } }>(
    '/push/:token',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (!pushTokenPattern.test(request.params.token)) return sendError(reply, 404, { detail: 'Token de notificaciones no válido.' });
      },
    },
    (socket, request) => {
      ctx.push.attach(request.params.token, socket);
    },
  );
}
