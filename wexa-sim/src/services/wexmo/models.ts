// The model of a use case: graph query, synchronize (publication requests) and deleteModels.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../../http_errors.js';
import { parseJson } from '../../json.js';
import { QuerySyntaxError, QueryTooComplex, query } from '../../query/cypher.js';
import { UnsupportedQuery } from '../../query/cypher_ast.js';
import type { CoreContext } from '../../core_context.js';
import type { JsonGenericModel, JsonNode, UseCase } from '../../sim_context.js';
import { withoutSecrets } from '../../store/users.js';
import { checkGenericModel, expectObject, expectStringList, expectText } from '../../wire/checks.js';
import { selectedUseCase } from './use_cases.js';

/** Reads a publication request strictly; answers the generic model that its "jsonModel" text holds.
 * Without a use case (`domainName` null) the request may name no domain. */
export function readPublicationRequest(value: unknown, where: string, domainName: string | undefined | null): JsonGenericModel {
  // The checks run in order and the first failure throws. The other members are only validated;
  // the result is the model inside "jsonModel".
  const request = expectObject(value, where);
  expectText(request.extractionStatus, `${where}.extractionStatus`);
  if (typeof request.publish !== 'boolean') throw badRequest(`${where}.publish must be a boolean`);
  if (typeof request.extract !== 'boolean') throw badRequest(`${where}.extract must be a boolean`);
  // The domain name has three cases: null means no use case, so the request may hold null too; a
  // text must match exactly; undefined means the name could not be found, so any text that passes
  // the check is accepted.
  const domain = domainName === null && request.domain === null ? null : expectText(request.domain, `${where}.domain`);
  if (domainName && domain !== domainName)
    throw badRequest(`${where}.domain "${domain}" is not the domain of the use case ("${domainName}")`);
  if (request.effectivePackage !== null && request.effectivePackage !== undefined && typeof request.effectivePackage !== 'string') {
    throw badRequest(`${where}.effectivePackage must be null or a text`);
  }
  if (request.optionalParameters !== null && request.optionalParameters !== undefined)
    expectObject(request.optionalParameters, `${where}.optionalParameters`);
  expectStringList(request.label, `${where}.label`);
  const text = request.jsonModel;
  if (typeof text !== 'string')
    throw badRequest(
      `${where}.jsonModel must be a text holding {"genericModel": …}, not a JSON ${Array.isArray(text) ? 'array' : typeof text}`,
    );
  let holder: unknown;
  try {
    // The model is JSON text inside the JSON body and so needs a parse of its own.
    holder = parseJson(text);
  } catch (error) {
    throw badRequest(`${where}.jsonModel is not JSON: ${(error as Error).message}`);
  }
  const wrapped = expectObject(holder, `${where}.jsonModel`);
  // This tests for presence alone: a "genericModel" of null passes here and is left to
  // checkGenericModel.
  if (!('genericModel' in wrapped)) throw badRequest(`${where}.jsonModel must hold {"genericModel": …}`);
  return checkGenericModel(wrapped.genericModel, `${where}.jsonModel.genericModel`);
}

export async function register(app: FastifyInstance, ctx: CoreContext): Promise<void> {
  const auth = { preHandler: ctx.authenticate };
  const isUserNode = (node: JsonNode) => node.type === `{${ctx.ns.system}}User`;
  // Gives undefined when the use case has no record, no domain JSON or no text as its name.
  // readPublicationRequest then skips the comparison of domains.
  const domainOf = (uc: UseCase) => {
    const record = ctx.useCaseStore.findByNames(uc);
    const json = record && ctx.useCaseStore.domainJson(record.domain);
    const name = json ? (parseJson(json) as { name?: unknown }).name : undefined;
    return typeof name === 'string' ? name : undefined;
  };

  app.get('/generic-application/models/query', auth, async (request: FastifyRequest, reply) => {
    const { query: text } = request.query as { query?: unknown };
    if (typeof text !== 'string' || text.trim() === '') throw badRequest('query key "query" required');
    const uc = selectedUseCase(ctx, request);
    try {
      // Awaiting inside the try brings a failed query to the catch below, where it becomes a
      // readable refusal.
      return reply.type('application/json; charset=utf-8').send(await query(text, ctx.graph.graph(uc)));
    } catch (error) {
      if (error instanceof QuerySyntaxError) throw badRequest(`Invalid query: ${error.message}`);
      if (error instanceof QueryTooComplex) throw badRequest(`Query refused: ${error.message}`);
      if (error instanceof UnsupportedQuery) throw badRequest(`Query not supported by wexa-sim: ${error.message}`);
      // The named classes are tested first so that they keep their own wording. An error that
      // already carries a status code is passed on unchanged.
      if (error instanceof Error && !(error as { statusCode?: number }).statusCode) throw badRequest(`Query failed: ${error.message}`);
      throw error;
    }
  });

  app.post('/generic-application/models/synchronize', auth, async (request) => {
    const caller = request.simUser!;
    const selected = ctx.users.selectedUseCase(caller);
    if (!selected) {
      // Right after registering, before any use case is selected, a user pushes its own node (its picture).
      const model = readPublicationRequest(request.body, 'publication request', null);
      // Without a use case the model must consist of the caller's own user node: at least one
      // node, no edges, and no node of another type or id.
      const own = model.node.length > 0 && model.edge.length === 0 && model.node.every((node) => isUserNode(node) && node.id === caller.id);
      // The result is dropped, as the call is here for the error it raises. The update below
      // relies on that, since nothing else stops a model that is not the caller's own.
      if (!own) selectedUseCase(ctx, request);
      // If the node is sent more than once, the last one counts. Secrets are taken out before it
      // reaches the user store.
      const updated = ctx.userStore.update(caller.id, withoutSecrets(model.node[model.node.length - 1]));
      for (const record of ctx.useCaseStore.all()) {
        // The updated node is published to the use cases whose graph already holds this user, so
        // their copies follow the user store. Other use cases do not gain the node.
        if (ctx.graph.getNode(record.useCase, caller.id)) ctx.publishModel(record.useCase, { node: [updated.node] }, caller.id);
      }
      return { synchronized: { node: model.node.length, edge: 0 } };
    }
    const uc = selected;
    const model = readPublicationRequest(request.body, 'publication request', domainOf(uc));
    // User nodes lose their secrets before publishing. The caller's own node also updates the user
    // store, and the stored result is what gets published; nodes of other users go into the model
    // without touching their records. An ordinary node passes as it is.
    const nodes = model.node.map((node) => {
      if (!isUserNode(node)) return node;
      const safe = withoutSecrets(node);
      return node.id === caller.id ? ctx.userStore.update(caller.id, safe).node : safe;
    });
    // This comes after the loop because the model must carry the node that the user store
    // answered, not the one sent.
    ctx.publishModel(uc, { node: nodes, edge: model.edge }, caller.id);
    return { synchronized: { node: nodes.length, edge: model.edge.length } };
  });

  app.put('/generic-application/models/deleteModels', auth, async (request) => {
    const uc = selectedUseCase(ctx, request);
    if (!Array.isArray(request.body)) throw badRequest('the body must be an array of publication requests');
    const domain = domainOf(uc);
    // All requests are read before the first deletion, so one malformed entry refuses the whole
    // call with nothing removed.
    const models = request.body.map((entry, at) => readPublicationRequest(entry, `publication request [${at}]`, domain));
    let nodes = 0;
    let edges = 0;
    for (const model of models) {
      // Edges without an id are skipped, and an edge counts only when removeEdge reports success.
      for (const edge of model.edge) if (edge.id && ctx.store.removeEdge(uc, edge.id)) edges++;
      // The count comes from the nodes that removeNodes answers, not from the ids sent, so the
      // total can be lower than the request's node count.
      nodes += ctx.removeNodes(
        uc,
        model.node.map((node) => node.id as string),
        request.simUser!.id,
      ).length;
    }
    return { deleted: { node: nodes, edge: edges } };
  });
}
