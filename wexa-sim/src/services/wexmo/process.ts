// Process deduction: for the objective that a client wants satisfied, a process that treats the
// alert the objective concerns, for the person it is assigned to.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../http_errors.js';
import { parseJson, real } from '../../json.js';
import { localPart, namespaceOf } from '../../names.js';
import type { JsonEdge, JsonNode, SimContext, UseCase } from '../../sim_context.js';
import { propertyValue } from '../../store/users.js';
import { checkNode } from '../../wire/checks.js';
import { ProcessStore } from '../wexna/process_store.js';
import { workingUseCase } from '../wexpi/use_case_access.js';
import { array, asObject, checkMembers, embeddedJson, mustBeNull, nonEmptyText, requireMembers, text } from '../wexpi/wire_checks.js';

export const deductionName = 'Satisfaction Strategy Process Deduction';
export const deductionClassSuffix = 'workflow.deduction.SatisfactionStrategyDeduction';

/**
 * Checks the generator part of a deduction request and returns nothing: it only gates the request,
 * and none of its values reach the deduced process.
 */
function readGeneratorInstance(value: unknown): void {
  const where = 'processGeneratorInstance';
  const instance = asObject(value, where);
  const keys = ['name', 'class', 'description', 'favorite_domains', 'ng_click_function', 'ng_function'];
  checkMembers(instance, keys, where);
  requireMembers(instance, keys, where);
  if (text(instance, 'name', where) !== deductionName) throw badRequest(`${where}."name" must be "${deductionName}"`);
  const className = text(instance, 'class', where);
  // Only the end of the class name is compared, so any package prefix passes, such as
  // "a.b.workflow.deduction.SatisfactionStrategyDeduction".
  if (!className.endsWith(deductionClassSuffix))
    throw badRequest(`${where}."class" names no satisfaction-strategy deduction: "${className}"`);
  for (const key of ['description', 'ng_click_function', 'ng_function']) mustBeNull(instance, key, where);
  text(instance, 'favorite_domains', where);
}

/** The objectives, in the order they must be satisfied. */
function readObjectives(value: unknown): JsonNode[] {
  const where = 'specificInputData';
  const data = asObject(value, where);
  checkMembers(data, ['satisfactionProperties'], where);
  const properties = array(data, 'satisfactionProperties', where);
  // Entries other than "objectivesOrder" need only be objects and are otherwise ignored. If the
  // name occurs twice, the first entry wins.
  const order = properties
    .map((entry, i) => asObject(entry, `${where}.satisfactionProperties[${i}]`))
    .find((property) => property.name === 'objectivesOrder');
  if (!order) throw badRequest(`${where} has no satisfaction property "objectivesOrder"`);
  // The list of objectives is itself JSON held in the property's value, so it goes through
  // parseJson separately from the data around it.
  const objectives = embeddedJson(order, 'value', `${where}.objectivesOrder`, parseJson);
  if (!Array.isArray(objectives)) throw badRequest(`${where}.objectivesOrder must hold a JSON array of nodes`);
  // One bad entry rejects the whole request, even one after the first, although only the first
  // objective is treated later. The index in the message, as in "objectivesOrder[1]", tells the
  // client which entry failed.
  return objectives.map((entry, i) => {
    const here = `${where}.objectivesOrder[${i}]`;
    const node = checkNode(entry, here);
    // The type is compared by its local part, so an Objective from any namespace passes. This
    // check and the one for "name" are what let the route use objective.type and the name with
    // non-null assertions.
    if (!node.type || localPart(node.type) !== 'Objective') throw badRequest(`${here} is not an Objective (type ${node.type ?? 'null'})`);
    if (!propertyValue(node, 'name')) throw badRequest(`${here} has no "name"`);
    return node;
  });
}

/** The latest edge of the relation that leaves the node. */
function targetOf(ctx: SimContext, uc: UseCase, nodeId: string, relation: string): string | null {
  // Edges that arrive at the node are dropped by the source test, and edges without a type never
  // match.
  const edges = ctx.store
    .findEdges(uc, { nodeId })
    .filter((edge: JsonEdge) => edge.source === nodeId && edge.type && localPart(edge.type) === relation);
  // The last edge in the store's order wins: with matching edges to A and then to B, the result is
  // B. Without a match it is null, which callers treat as "not known" and not as a failure.
  return edges.at(-1)?.target ?? null;
}

/**
 * Registers the deduction route. A request passes through shape checks, the working use case, the
 * look-up of alert and person, the saving of the process and then the report. The process is saved
 * through a ProcessStore of its own, which shares its tables with the store that serves deployment
 * and runs.
 */
export async function register(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const processes = new ProcessStore(ctx.db);

  app.post('/wexmo/processDeduction/deduceProcess', { preHandler: ctx.authenticate }, async (request) => {
    const where = 'deduceProcess request';
    const body = asObject(request.body, where);
    checkMembers(body, ['processGeneratorInstance', 'specificInputData'], where);
    requireMembers(body, ['processGeneratorInstance', 'specificInputData'], where);
    readGeneratorInstance(embeddedJson(body, 'processGeneratorInstance', where, parseJson));
    const objectives = readObjectives(embeddedJson(body, 'specificInputData', where, parseJson));
    const uc = workingUseCase(ctx, request.simUser!, where);
    // An empty list is well formed, so it is answered as a report with an error and not as an HTTP
    // failure. Nothing has been saved at this point.
    if (objectives.length === 0) return { report: [{ name: deductionName, error: 'No objective to satisfy' }] };

    // Only the first objective is turned into a process; the others have been checked but take no
    // further part.
    const objective = objectives[0]!;
    const objectiveId = nonEmptyText(objective as Record<string, unknown>, 'id', 'objective');
    const objectiveName = propertyValue(objective, 'name')!;
    // The process is typed in the same namespace as its objective, and the collaborative namespace
    // stands in when the objective's type names none.
    const namespace = namespaceOf(objective.type!) ?? ctx.ns.collab;
    // The id is derived from the objective's id, so "o1" gives "process_o1" each time. Deducing
    // again for the same objective therefore updates the stored process instead of adding another.
    const processId = `process_${objectiveId}`;
    const name = `Process: ${objectiveName}`;
    const alertId = targetOf(ctx, uc, objectiveId, 'Concerns');
    const personId = targetOf(ctx, uc, objectiveId, 'Assigned_To');
    // Saved before the answer goes out, because deploying finds the process by this id. A missing
    // alert or person is stored as null and does not stop the deduction.
    processes.saveProcess({ processId, uc, name, namespace, objectiveId, objectiveName, alertId, personId });

    // The node is handed back in the report only; this handler does not publish it to the model.
    const processNode: JsonNode = {
      id: processId,
      type: `{${namespace}}Process`,
      status: ['ACTIVE'],
      property: [
        { name: 'name', value: name },
        { name: 'description', value: `Satisfies "${objectiveName}"` },
      ],
      geolocation: null,
      brokenEdges: null,
    };
    const messages = [
      {
        content: `Objective "${objectiveName}"`,
        subMessage: [
          { content: alertId ? `concerns ${alertId}` : 'concerns no known alert', subMessage: [] },
          { content: personId ? `assigned to ${personId}` : 'assigned to no known person', subMessage: [] },
        ],
      },
    ];
    return {
      report: [
        {
          name: deductionName,
          error: '',
          result: {
            genericModel: { node: [processNode], edge: [] },
            analyticReport: { status: 'COMPLETE', pertinenceIndice: real(1), reportMessage: messages },
          },
        },
      ],
    };
  });
}
