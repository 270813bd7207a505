// Collaborations, knowledge spaces, the selection of a use case and the projects API
// (effective domain and project mode).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest, notFound } from '../../http_errors.js';
import type { CoreContext } from '../../core_context.js';
import type { JsonNode, UseCase } from '../../sim_context.js';
import { propertyValue, setProperty } from '../../store/users.js';
import { checkNode } from '../../wire/checks.js';

const forbidden = (message: string) => new HttpError(403, message);

/** The use case the caller selected last; requests on the model need one. */
export function selectedUseCase(ctx: CoreContext, request: FastifyRequest): UseCase {
  // The selection is kept per user on the server, so model requests need not name their use case.
  // Without a selection the request fails with a 400.
  const uc = ctx.users.selectedUseCase(request.simUser!);
  if (!uc) throw badRequest('no use case selected: select a collaboration and a knowledge space first');
  return uc;
}

/** What an updated knowledge space lacks of the parts every member's client reads: its name, type and status. */
function missingParts(node: JsonNode): string[] {
  // Collects every missing part instead of stopping at the first, so the client gets them in one
  // message. A node with a blank name and an empty status list, but a type, gives "name" property
  // and "status".
  const missing: string[] = [];
  // Trimmed first, so a name made only of spaces counts as missing.
  if (!propertyValue(node, 'name')?.trim()) missing.push('"name" property');
  if (typeof node.type !== 'string' || node.type.trim() === '') missing.push('"type"');
  if (!Array.isArray(node.status) || node.status.length === 0) missing.push('"status"');
  return missing;
}

export async function register(app: FastifyInstance, ctx: CoreContext): Promise<void> {
  const auth = { preHandler: ctx.authenticate };

  // Resolves a knowledge space for the handlers that need membership. The order decides the
  // answer: an unknown space is a 404, a known one outside the caller's collaborations a 403.
  // Membership is tested on the collaboration that the record belongs to, never on one named by
  // the request.
  const memberKnowledgeSpace = (request: FastifyRequest, knowledgeSpaceId: string) => {
    const record = ctx.useCaseStore.knowledgeSpace(knowledgeSpaceId);
    if (!record) throw notFound(`unknown knowledge space "${knowledgeSpaceId}"`);
    if (!ctx.useCaseStore.isMember(request.simUser!.id, record.collaboration.id as string))
      throw forbidden('not a member of this collaboration');
    return record;
  };

  app.get('/generic-application/system/collaboration/collaborations/:userId', auth, async (request) => {
    const { userId } = request.params as { userId: string };
    // The id in the path must be the caller's own; it does not choose whose list is read.
    if (userId !== request.simUser!.id) throw forbidden('a user can only list its own collaborations');
    return ctx.useCaseStore.collaborationsOf(userId);
  });

  app.get('/generic-application/system/collaboration/knowledges/:collaborationId', auth, async (request) => {
    const { collaborationId } = request.params as { collaborationId: string };
    // Existence is tested before membership, so an unknown collaboration gives a 404 and not a
    // 403.
    if (!ctx.useCaseStore.collaboration(collaborationId)) throw notFound(`unknown collaboration "${collaborationId}"`);
    if (!ctx.useCaseStore.isMember(request.simUser!.id, collaborationId)) throw forbidden('not a member of this collaboration');
    return ctx.useCaseStore.knowledgeSpacesOf(collaborationId);
  });

  app.get('/generic-application/system/collaboration/knowledge/select/:collaborationId/:knowledgeSpaceId', auth, async (request) => {
    const { collaborationId, knowledgeSpaceId } = request.params as { collaborationId: string; knowledgeSpaceId: string };
    const record = memberKnowledgeSpace(request, knowledgeSpaceId);
    // Membership was proved for the space's own collaboration, so the path's collaboration must
    // still be matched against it. Otherwise a space could be selected under a collaboration it
    // does not belong to.
    if (record.collaboration.id !== collaborationId)
      throw badRequest(`knowledge space "${knowledgeSpaceId}" is not in collaboration "${collaborationId}"`);
    const user = request.simUser!;
    // Records the selection that selectedUseCase relies on. The two properties set next show the
    // same choice on the user's node, by name and not by the ids in the path.
    ctx.userStore.select(user.id, record.useCase);
    let node = setProperty(user.node, 'currentCollaborationName', record.useCase.collaboration);
    // Builds on the node returned by the first call, so that the single update below stores both
    // names together.
    node = setProperty(node, 'currentKnowledgeSpaceName', record.useCase.knowledgeSpace);
    ctx.userStore.update(user.id, node);
    return { collaboration: record.collaboration, knowledgeSpace: record.node };
  });

  app.get('/wexmo/projects/findEffectiveDomainByProjectId', auth, async (request, reply) => {
    const { projectId } = request.query as { projectId?: string };
    if (!projectId) throw badRequest('query key "projectId" required');
    const record = memberKnowledgeSpace(request, projectId);
    // The domain comes back as JSON text and is sent without parsing, hence the content type set
    // by hand.
    const json = ctx.useCaseStore.domainJson(record.domain);
    if (!json) throw notFound(`no effective domain for "${projectId}"`);
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.put('/wexmo/projects/projects', auth, async (request) => {
    const node = checkNode(request.body, 'knowledge space node');
    // The path carries no id, so the one in the body selects the space, and the caller must be a
    // member of its collaboration.
    const record = memberKnowledgeSpace(request, node.id as string);
    const missing = missingParts(node);
    // The node is stored as sent, so a partial one is refused here before it can replace the
    // space's name, type or status with nothing.
    if (missing.length > 0) throw badRequest(`a knowledge space needs its ${missing.join(', ')}: send the whole node`);
    const mode = propertyValue(node, 'mode');
    // A node without a mode passes; when one is given, "Real" is the only accepted value.
    if (mode !== undefined && mode !== 'Real') throw badRequest(`unknown project mode "${mode}"`);
    const name = propertyValue(node, 'name');
    // A use case is identified by its names, and stored processes and tasks keep the space's name
    // as part of their key to it, so a rename would separate them from the space. The comparison
    // is exact: "Alpha " is refused for "Alpha".
    if (name !== undefined && name !== record.useCase.knowledgeSpace)
      throw badRequest('the name of a knowledge space cannot be changed here');
    ctx.useCaseStore.updateKnowledgeSpace(node.id as string, node);
    return node;
  });
}
