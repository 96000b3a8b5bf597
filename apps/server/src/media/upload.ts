// Routes that take a file as their body. The parser for its types is registered in a scope of
// their own, so that every other route keeps the JSON-only parser and its 16 KiB limit: a
// request elsewhere with an image's Content-Type is answered 415 (or 413) before its body is read.
import type { FastifyInstance } from 'fastify';

export function uploadRoutes(app: FastifyInstance, upload: { types: readonly string[]; maxBytes: number }, routes: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser([...upload.types], { parseAs: 'buffer', bodyLimit: upload.maxBytes }, (_request, body, done) => done(null, body));
    routes(scope);
  });
}
