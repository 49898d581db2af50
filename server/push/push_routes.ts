import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context';
import { sendError } from '../http/errors';
import { pushTokenRevoked } from './push_hub';

/** The browser build's push channel: a token to save in the profile and a socket to listen on. */
export async function pushRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  app.post('/push/register', async () => ({ token: ctx.push.register() }));

  // Asked without a token by a browser whose socket was lost, before it tries an opening whose
  // address (token included) it would print if it failed.
  app.get('/push/', async (_request, reply) => reply.code(204).send());

  // The token is the channel's only credential, so holding it is what allows giving it up.
  app.delete<{ Params: { token: string } }>('/push/:token', async (request, reply) => {
    if (!ctx.push.revoke(request.params.token)) return sendError(reply, 404, { detail: 'Token de notificaciones no válido.' });
    return reply.code(204).send();
  });

  app.get<{ Params: { token: string } }>(
    '/push/:token',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        // Refused before the upgrade: a token this server never issued, or whose time to be saved
        // in a profile ran out, gets no mailbox. A token given up is let through, to be told so
        // with its own close code.
        const { token } = request.params;
        if (!ctx.push.knows(token) && !ctx.push.isRevoked(token))
          return sendError(reply, 404, { detail: 'Token de notificaciones no válido.' });
      },
    },
    (socket, request) => {
      if (ctx.push.isRevoked(request.params.token)) socket.close(pushTokenRevoked, 'token given up');
      else if (!ctx.push.attach(request.params.token, socket)) socket.close(1008, 'unknown token');
    },
  );
}
