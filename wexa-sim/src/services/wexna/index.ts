import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../../sim_context.js';

export async function register(_app: FastifyInstance, _ctx: SimContext): Promise<void> {}
