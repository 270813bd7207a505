// The Wexmo service: system (users, session), use cases, models, files and resources, and the
// process deduction and AI assistant modules.
import type { CoreContext } from '../../core_context.js';
import type { ServicePlugin } from '../../sim_context.js';
import * as chatbot from './chatbot.js';
import * as files from './files.js';
import * as models from './models.js';
import * as process from './process.js';
import * as resources from './resources.js';
import * as system from './system.js';
import * as useCases from './use_cases.js';

export const wexmoPlugin: ServicePlugin<CoreContext> = async (app, { ctx }) => {
  await system.register(app, ctx);
  await useCases.register(app, ctx);
  await models.register(app, ctx);
  await files.register(app, ctx);
  await resources.register(app, ctx);
  await process.register(app, ctx);
  await chatbot.register(app, ctx);
};
