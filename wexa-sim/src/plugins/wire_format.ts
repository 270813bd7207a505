// How every route of wexa-sim reads and writes bodies: JSON that keeps reals and key order, plain
// text, 4xx answered as a plain-text message and 5xx as the platform's JSON error.
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http_errors.js';
import { parseJson, stringifyJson } from '../json.js';

/** Set on the root instance, before the services register, so that every scope inherits it. */
export function useWireFormat(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/json'], { parseAs: 'string' }, (_request, body, done) => {
    try {
      // A DELETE carries the JSON headers but no body; routes that need a body still refuse none.
      done(null, (body as string).trim() === '' ? undefined : parseJson(body as string));
    } catch (error) {
      done(new HttpError(400, `malformed JSON body: ${(error as Error).message}`), undefined);
    }
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.setReplySerializer((payload) => stringifyJson(payload));
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).type('text/plain; charset=utf-8').send(error.message);
    return reply
      .status(500)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ message: error.message, stackTrace: null }));
  });
}

/** Set last, on the root instance: what no route answers. */
export function useNotFoundAnswer(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .type('text/plain; charset=utf-8')
      .send(`Not found: ${request.method} ${request.url.split('?')[0]}`);
  });
}
