// Users and the session: login, logout, register, users, ping and the application context.
import type { FastifyInstance } from 'fastify';
import { splitCredentials, unwrapPassword } from '../../auth.js';
import { HttpError, badRequest, notFound, unauthorised } from '../../http_errors.js';
import type { CoreContext } from '../../core_context.js';
import type { JsonNode } from '../../sim_context.js';
import { joinRegisteredUser } from '../../seed/seeder.js';
import { UserError, propertyValue, setProperty } from '../../store/users.js';
import { checkNode } from '../../wire/checks.js';

/** The user's node as answered to the user who just proved the password: "password" holds the wrapped form. */
function withWrappedPassword(node: JsonNode, wrapped: string): JsonNode {
  return setProperty(node, 'password', wrapped);
}

export async function register(app: FastifyInstance, ctx: CoreContext): Promise<void> {
  const marker = ctx.config.tovanMarker;

  app.post('/generic-application/system/user/login', async (request) => {
    // The body is expected as plain text. A body that was parsed into an object is refused here,
    // before anything tries to split it.
    if (typeof request.body !== 'string') throw badRequest('the login body must be the Base64 text of "login:password"');
    let credentials;
    try {
      credentials = splitCredentials(request.body);
    } catch (error) {
      throw badRequest(`malformed login: ${(error as Error).message}`);
    }
    let password: string;
    try {
      // A password that cannot be unwrapped gets the same answer as a wrong one, and the cause is
      // not passed on. A body that cannot be split is different: it is a 400 that carries the
      // reason.
      password = unwrapPassword(credentials.wrapped, marker);
    } catch {
      throw unauthorised('Bad credentials');
    }
    // The login's body is the very credential the session then sends in its Authorization header:
    // accepted here, it is not checked again (one scrypt per login, not two).
    const user = ctx.userStore.verifyCached(request.body.trim(), () => ctx.userStore.verify(credentials.login, password));
    // Reached with no user when the credentials did not verify.
    if (!user) throw unauthorised('Bad credentials');
    // The answer carries the wrapped password exactly as the client sent it, not the unwrapped
    // text used for the check.
    return withWrappedPassword(user.node, credentials.wrapped);
  });

  app.get('/generic-application/system/user/logout', { preHandler: ctx.authenticate }, async () => ({ logout: true }));

  app.get('/generic-application/system/ping', async () => ({ status: 'UP', name: 'wexa-sim' }));

  app.post('/generic-application/system/user/register', async (request) => {
    const node = checkNode(request.body, 'user node');
    const wrapped = propertyValue(node, 'password');
    // Only an absent property is caught here; an empty one goes on to the unwrapping below.
    if (wrapped === undefined) throw badRequest('the user node needs a "password" property');
    const again = propertyValue(node, 're-password');
    // The repeated password is optional, and it is compared in its wrapped form, so both
    // properties must hold identical text.
    if (again !== undefined && again !== wrapped) throw badRequest('Passwords are not the same !!!');
    let password: string;
    try {
      password = unwrapPassword(wrapped, marker);
    } catch (error) {
      throw badRequest(`the password is not in its wrapped form: ${(error as Error).message}`);
    }
    try {
      // The user must be created first, since joining works on the user that creation returns. A
      // UserError from either step becomes a 400 with its message; any other error is rethrown
      // unchanged.
      const user = ctx.userStore.create(node, password);
      joinRegisteredUser(ctx, user);
      return withWrappedPassword(user.node, wrapped);
    } catch (error) {
      if (error instanceof UserError) throw badRequest(error.message);
      throw error;
    }
  });

  app.get('/generic-application/system/user/users/:id', { preHandler: ctx.authenticate }, async (request) => {
    const { id } = request.params as { id: string };
    const user = ctx.userStore.byId(id);
    if (!user) throw notFound(`unknown user "${id}"`);
    return user.node;
  });

  app.post('/generic-application/system/user/users', { preHandler: ctx.authenticate }, async (request) => {
    const node = checkNode(request.body, 'user node');
    const caller = request.simUser!;
    // The id in the body decides whose node is meant, as the path names none. It must equal the
    // caller's own id, so a node with another id or none gets a 403.
    if (node.id !== caller.id) throw new HttpError(403, 'a user can only update its own node');
    // The update comes before the loop because the loop publishes the node that it returns.
    const updated = ctx.userStore.update(caller.id, node);
    // A user's node can be present in several use cases. Each one whose graph holds it gets the
    // updated node, and those without it are skipped, so an update does not add the user to a
    // model. With three use cases of which two hold the node, two publications are made.
    for (const record of ctx.useCaseStore.all()) {
      if (ctx.graph.getNode(record.useCase, caller.id)) ctx.publishModel(record.useCase, { node: [updated.node] }, caller.id);
    }
    return updated.node;
  });

  app.get('/generic-application/context/applicationContext', { preHandler: ctx.authenticate }, async (_request, reply) => {
    // The stored value is sent as it is, without being parsed, which is why the content type is
    // set by hand. When there is no such row the client gets an empty JSON object, not a 404.
    const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'applicationContext'").get() as { value: string } | undefined;
    return reply.type('application/json; charset=utf-8').send(row?.value ?? '{}');
  });
}
