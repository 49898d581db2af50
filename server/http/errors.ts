import type { FastifyReply, FastifyError, FastifyInstance } from 'fastify';
import { fieldErrorsOf } from './schemas';

/** A field-error tree: a list of texts per field, nested where the request body is nested. */
export type FieldErrors = { [field: string]: string[] | FieldErrors };

/** An error a handler throws to answer with a given status and body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'object' && body !== null && 'detail' in body ? String((body as { detail: unknown }).detail) : `HTTP ${status}`);
  }
}

export const detail = (status: number, text: string) => new ApiError(status, { detail: text });
export const fields = (errors: FieldErrors, status = 400) => new ApiError(status, errors);
export const notFound = (text = 'No encontrado.') => detail(404, text);
export const unauthorized = (text = 'Las credenciales de autenticación no se proveyeron o expiraron.') => detail(401, text);

/**
 * Error bodies go out as UTF-8 JSON with a bare `application/json` content type, no charset: the
 * client decodes such bodies as Latin-1 and then repairs them, and that path must stay exercised.
 */
export function sendError(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json')
    .send(Buffer.from(JSON.stringify(body), 'utf8'));
}

/** The page a reverse proxy answers when the application behind it is down or too slow. */
export function sendProxyPage(reply: FastifyReply, status: 502 | 504): FastifyReply {
  const title = status === 502 ? '502 Bad Gateway' : '504 Gateway Time-out';
  const page = `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
  return reply.code(status).header('content-type', 'text/html').send(page);
}

export const serverErrorBody = { detail: 'Error interno del servidor.' };

/** Maps every thrown error to a status and a body of the shapes the client reads; never crashes. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | Error, request, reply) => {
    if (error instanceof ApiError) return sendError(reply.headers(error.headers), error.status, error.body);
    // A body that breaks its route's schema: the per-field lists, as the hand-written reader gives them.
    if ('validation' in error && Array.isArray(error.validation)) return sendError(reply, 400, fieldErrorsOf(error.validation));
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    const code = 'code' in error ? String(error.code) : '';
    if (status === 413 || code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, 413, { detail: 'La solicitud es demasiado grande.' });
    }
    if (error instanceof SyntaxError || code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code.startsWith('FST_ERR_CTP')) {
      if (status === 415) return sendError(reply, 415, { detail: 'Tipo de contenido no soportado.' });
      return sendError(reply, 400, { non_field_errors: ['El cuerpo de la solicitud no es un JSON válido.'] });
    }
    if (status >= 400 && status < 500) {
      return sendError(reply, status, { detail: error.message || 'Solicitud no válida.' });
    }
    request.log.error({ err: error }, 'unhandled error');
    return sendError(reply, 500, serverErrorBody);
  });
}
