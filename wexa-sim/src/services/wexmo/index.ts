// The Wexmo service: system (users, session), use cases, models, files and resources, and the
// process deduction and AI assistant modules.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../../sim_context.js';
import type { CoreContext } from '../../sim.js';
import * as chatbot from './chatbot.js';
import * as files from './files.js';
import * as models from './models.js';
import * as process from './process.js';
import * as resources from './resources.js';
import * as system from './system.js';
import * as useCases from './use_cases.js';

export async function register(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const core = ctx as CoreContext;
  await system.register(app, core);
  await useCases.register(app, core);
  await models.register(app, core);
  await files.register(app, core);
  await resources.register(app, core);
  await process.register(app, ctx);
  await chatbot.register(app, ctx);
}
