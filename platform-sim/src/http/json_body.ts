import type { FastifyInstance } from 'fastify';

/**
 * The app's client sends "Content-Type: application/json" on every request, also on POSTs that carry no
 * body (the delivery code SMS request). The platform takes those as having no body.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    parseJson(request, text, done);
  });
}
