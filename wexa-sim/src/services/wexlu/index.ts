// The Wexlu service: single core nodes of the caller's selected use case.
import type { FastifyRequest } from 'fastify';
import type { CoreContext } from '../../core_context.js';
import { HttpError, badRequest, notFound } from '../../http_errors.js';
import type { JsonProperty, ServicePlugin, UseCase } from '../../sim_context.js';
import { expectObject, expectStringList, expectText } from '../../wire/checks.js';
import { selectedUseCase } from '../wexmo/use_cases.js';

/**
 * Serves three node routes: delete by id, fetch by id, and search by types, statuses and
 * properties. Each runs behind ctx.authenticate and works inside one use case. The two POST routes
 * let the body name that use case through useCaseOf, which falls back to the caller's selection;
 * delete goes straight to the selection. The bodies are checked before useCaseOf runs, so a
 * malformed request is refused before the store is asked.
 */
function useCaseOf(ctx: CoreContext, request: FastifyRequest, body?: Record<string, unknown>): UseCase {
  const collaboration = body?.collaborationName;
  const knowledgeSpace = body?.knowledgeSpaceName;
  // Both names must be texts; with one alone, it is ignored and the selected use case applies.
  if (typeof collaboration === 'string' && typeof knowledgeSpace === 'string') {
    const record = ctx.useCaseStore.findByNames({ collaboration, knowledgeSpace });
    if (!record) throw notFound(`unknown use case "${collaboration}" / "${knowledgeSpace}"`);
    // The names come from the request, so membership has to be checked here before the use case is
    // handed out.
    if (!ctx.useCaseStore.isMember(request.simUser!.id, record.collaboration.id as string))
      throw new HttpError(403, 'not a member of this collaboration');
    return record.useCase;
  }
  return selectedUseCase(ctx, request);
}

export const wexluPlugin: ServicePlugin<CoreContext> = async (app, { ctx }) => {
  app.delete('/generic-application/core/nodes/:id', { preHandler: ctx.authenticate }, async (request) => {
    const { id } = request.params as { id: string };
    const uc = selectedUseCase(ctx, request);
    // One id goes in, so the first removed node is the whole result, and an empty list means there
    // was nothing to delete.
    const [removed] = ctx.removeNodes(uc, [id], request.simUser?.id);
    if (!removed) throw notFound(`no node "${id}" in ${uc.collaboration} / ${uc.knowledgeSpace}`);
    return removed;
  });

  app.post('/generic-application/core/nodes/getNode', { preHandler: ctx.authenticate }, async (request) => {
    const body = expectObject(request.body, 'body');
    const id = expectText(body.id, '"id"');
    const node = ctx.store.getNode(useCaseOf(ctx, request, body), id);
    if (!node) throw notFound(`no node "${id}"`);
    return { node };
  });

  app.post('/generic-application/core/nodes/findNodesByTypesAndOrProperties', { preHandler: ctx.authenticate }, async (request) => {
    const body = expectObject(request.body, 'body');
    // A missing or null list is read as an empty one.
    const types = expectStringList(body.types ?? [], '"types"');
    const statuses = expectStringList(body.status ?? [], '"status"');
    if (!Array.isArray(body.properties ?? [])) throw badRequest('"properties" must be an array');
    const properties = ((body.properties ?? []) as unknown[]).map((entry, at): JsonProperty => {
      const property = expectObject(entry, `"properties"[${at}]`);
      const value = property.value;
      if (value !== null && value !== undefined && typeof value !== 'string')
        throw badRequest(`"properties"[${at}].value must be a text or null`);
      // A missing value becomes null, so {name: "x"} and {name: "x", value: null} ask the same
      // question.
      return { name: expectText(property.name, `"properties"[${at}].name`), value: (value as string | null | undefined) ?? null };
    });
    return ctx.store.findNodes(useCaseOf(ctx, request, body), { types, statuses, properties });
  });
};
