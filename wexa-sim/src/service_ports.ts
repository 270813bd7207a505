// The four default service ports (the IP form of the addresses): each hands its requests and
// websocket upgrades to the application listening on the base port.
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';

export const servicePorts = { wexmo: 9100, wexlu: 9102, wexpi: 9110, wexna: 9126 } as const;

export interface OpenedServicePorts {
  servers: Server[];
  /** Service ports that could not be opened, with the reason. */
  failed: { port: number; reason: string }[];
}

export async function openServicePorts(app: FastifyInstance, host: string, log: (line: string) => void): Promise<OpenedServicePorts> {
  const opened: OpenedServicePorts = { servers: [], failed: [] };
  for (const servicePort of Object.values(servicePorts)) {
    const server = createServer((request, response) => app.routing(request, response));
    server.on('upgrade', (request, socket, head) => app.server.emit('upgrade', request, socket, head));
    try {
      await new Promise<void>((done, fail) => {
        server.once('error', fail);
        server.listen(servicePort, host === 'localhost' ? '127.0.0.1' : host, () => done());
      });
      opened.servers.push(server);
    } catch (error) {
      opened.failed.push({ port: servicePort, reason: (error as Error).message });
      log(`wexa-sim could not listen on service port ${servicePort}: ${(error as Error).message}`);
    }
  }
  return opened;
}

export async function closeServers(servers: readonly Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((done) => {
          server.closeAllConnections();
          server.close(() => done());
        }),
    ),
  );
}
