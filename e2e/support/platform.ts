// What a journey asks of wexa-sim over its own API, as a second session of a user would (another
// phone, a desk at the crisis cell): reading the graph, changing a node, treating an alert.
import type { Sim } from './fixtures';

/** wexa-sim's default password marker, the one the app's default build wraps passwords with. */
const marker = 'T0v4nW3x4M4r';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export const collab = 'http://www.tovan.fr/wexa/collaborative-model';

export interface UseCase {
  collaboration: string;
  knowledgeSpace: string;
}

export const realWorld: UseCase = { collaboration: 'World', knowledgeSpace: 'RealWorld' };

export interface SimProperty {
  name: string;
  value: string | null;
}

export interface SimNode {
  id: string;
  type: string;
  status?: string[] | null;
  property?: SimProperty[];
  [key: string]: unknown;
}

export interface SimEdge {
  id?: string;
  type: string;
  source: string;
  target: string;
}

/** The Authorization header of a user, the password wrapped as the app wraps it. */
export function basicAuth(login: string, password = login): string {
  return `Basic ${b64(`${login}:${b64(marker + b64(password))}`)}`;
}

/** A request of a signed-in user; fails with wexa-sim's message unless it answers 2xx. */
export async function callAs<T = unknown>(
  sim: Sim,
  login: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = { Authorization: basicAuth(login), 'User-Agent': 'Tovan' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(new URL(path.replace(/^\//, ''), sim.url), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export async function graphOf(sim: Sim, uc: UseCase = realWorld): Promise<{ node: SimNode[]; edge: SimEdge[] }> {
  const query = `collaboration=${encodeURIComponent(uc.collaboration)}&knowledgeSpace=${encodeURIComponent(uc.knowledgeSpace)}`;
  return sim.hook(`/sim/nodes?${query}`);
}

export const valueOf = (node: SimNode | undefined, name: string) => node?.property?.find((p) => p.name === name)?.value;
export const nameOf = (node: SimNode | undefined) => valueOf(node, 'name');

export async function nodeNamed(sim: Sim, name: string, uc: UseCase = realWorld): Promise<SimNode | undefined> {
  return (await graphOf(sim, uc)).node.find((node) => nameOf(node) === name);
}

export async function nodesNamed(sim: Sim, name: string, uc: UseCase = realWorld): Promise<SimNode[]> {
  return (await graphOf(sim, uc)).node.filter((node) => nameOf(node) === name);
}

export function withValue(node: SimNode, name: string, value: string | null): SimNode {
  const property = [...(node.property ?? [])];
  const at = property.findIndex((p) => p.name === name);
  if (at >= 0) property[at] = { name, value };
  else property.push({ name, value });
  return { ...node, property };
}

/** The publication request of a model, in the use case's domain. */
function publication(node: SimNode[], edge: SimEdge[] = []) {
  return {
    extractionStatus: 'ACTIVE',
    publish: true,
    extract: false,
    domain: 'Crisis Management',
    effectivePackage: null,
    optionalParameters: {
      publication: { mode: 'SYNC', publishOptions: { activateNotification: true, activatePreAndPostTreatment: true } },
    },
    label: ['instance'],
    jsonModel: JSON.stringify({ genericModel: { node, edge } }),
  };
}

/** Stores nodes as `login` in the use case that user last selected. */
export async function pushAs(sim: Sim, login: string, node: SimNode[], edge: SimEdge[] = []): Promise<void> {
  await callAs(sim, login, 'POST', '/wexmo/generic-application/models/synchronize', publication(node, edge));
}

/** Selects the use case for `login`, as choosing it on a phone does. */
export async function selectAs(
  sim: Sim,
  login: string,
  collaborationId = 'collab_world',
  knowledgeSpaceId = 'ks_realworld',
): Promise<void> {
  await callAs(
    sim,
    login,
    'GET',
    `/wexmo/generic-application/system/collaboration/knowledge/select/${collaborationId}/${knowledgeSpaceId}`,
  );
}

const deductionClass = 'fr.tovan.wexa.workflow.deduction.SatisfactionStrategyDeduction';

/**
 * Treats an alert for `login` as the crisis cell's desk would: an objective concerning it and
 * assigned to the person, the process deduced, deployed and run. The person's tasks then reach
 * their phone through its channel.
 */
export async function treatAs(sim: Sim, login: string, alertId: string, personId: string): Promise<void> {
  const alert = (await graphOf(sim)).node.find((node) => node.id === alertId);
  if (!alert) throw new Error(`no alert "${alertId}"`);
  const objective: SimNode = {
    id: `node_objective_${alertId}`,
    type: `{${collab}}Objective`,
    status: null,
    property: [{ name: 'name', value: `Treat ${nameOf(alert)}` }],
    geolocation: null,
    brokenEdges: null,
  };
  await pushAs(
    sim,
    login,
    [objective],
    [
      {
        id: `edge_concerns_${alertId}`,
        type: `{${collab}}Concerns`,
        source: objective.id,
        target: alertId,
        mode: 'ASSOCIATION',
        property: [],
      } as SimEdge,
      {
        id: `edge_assigned_${alertId}`,
        type: `{${collab}}Assigned_To`,
        source: objective.id,
        target: personId,
        mode: 'ASSOCIATION',
        property: [],
      } as SimEdge,
    ],
  );
  const generator = {
    name: 'Satisfaction Strategy Process Deduction',
    class: deductionClass,
    description: null,
    favorite_domains: 'collaborative',
    ng_click_function: null,
    ng_function: null,
  };
  const deduced = await callAs<any>(sim, login, 'POST', '/wexmo/wexmo/processDeduction/deduceProcess', {
    processGeneratorInstance: JSON.stringify(generator),
    specificInputData: JSON.stringify({ satisfactionProperties: [{ name: 'objectivesOrder', value: JSON.stringify([objective]) }] }),
  });
  const processNode = deduced.report[0].result.genericModel.node[0] as SimNode;
  const sampledProcess = { id: processNode.id, name: nameOf(processNode) };
  const deployed = await callAs<any>(sim, login, 'POST', '/wexna/wexna/process/deploy', sampledProcess);
  await callAs(sim, login, 'POST', '/wexna/wexna/process/runASyncWSock', {
    sampledProcess,
    endpointAddress: deployed.endpointAddress,
    requestHeaderContext: { onlyCurrentUser: false, withoutThread: false },
    callbackAddress: null,
  });
}
