// The publish/subscribe endpoint: a websocket opened on "/ws/pubsub/wexna/<channel>" receives every
// frame pushed on that channel. The websocket support itself sits on the root instance, so that an
// upgrade asked of any other route is closed rather than answered as HTTP.
import type { FastifyPluginAsync } from 'fastify';
import type { RealtimeHub } from './hub.js';

export const channelsPlugin: FastifyPluginAsync<{ hub: RealtimeHub }> = async (app, { hub }) => {
  app.get('/ws/pubsub/wexna/*', { websocket: true }, (socket, request) => {
    hub.subscribe((request.params as { '*'?: string })['*'] ?? '', socket);
  });
};
