import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** The platform's error body: machine code, text for people, sometimes more members. */
export function apiError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extra?: Record<string, unknown>,
): FastifyReply {
  return reply.code(status).send({ error: code, message, ...extra });
}

const clientErrors: Record<number, string> = {
  413: 'payload_too_large',
  415: 'unsupported_media_type',
};

/** Schema failures and unreadable bodies answer 400 validation_error; other faults never leak details. */
export function installErrorHandler(app: FastifyInstance, onServerError: (message: string) => void): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) {
      return apiError(reply, 400, 'validation_error', error.message);
    }
    const status = error.statusCode ?? 500;
    if (status === 400) return apiError(reply, 400, 'validation_error', error.message);
    if (status > 400 && status < 500) {
      return apiError(reply, status, clientErrors[status] ?? 'bad_request', error.message);
    }
    onServerError(`${error.name}: ${error.message}`);
    return apiError(reply, 500, 'internal_error', 'Something went wrong on the server.');
  });
}
