// The built app, served at "/" from its folder.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export const builtAppPlugin: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, { root, wildcard: true });
};
