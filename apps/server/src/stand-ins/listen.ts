// Starts a stand-in's routes on a server of their own, on loopback unless told otherwise.
import Fastify, { type FastifyInstance } from 'fastify';

export interface Listening {
  url: string;
  close(): Promise<void>;
}

/** Port 0 (or none) picks a free one; `url` names the port actually taken. */
export async function listenLoopback<H extends object>(
  register: (app: FastifyInstance) => H,
  options: { port?: number; host?: string },
): Promise<H & Listening> {
  const app = Fastify({ logger: false });
  const handle = register(app);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port ?? 0;
  return { ...handle, url: `http://${host}:${port}`, close: () => app.close() };
}
