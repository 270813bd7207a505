// Seeds a data folder from the JSON scenario files beside this module.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseJson, real, stringifyJson, toNumber } from '../json.js';
import type { CoreContext } from '../core_context.js';
import type { JsonEdge, JsonNode, JsonProperty, SimUser, UseCase } from '../sim_context.js';
import { withoutSecrets } from '../store/users.js';

/**
 * Seed files are found relative to this module, whatever the working directory of the process.
 */
const here = dirname(fileURLToPath(import.meta.url));

interface SeedNode {
  id: string;
  /**
   * Use cases as "<collaboration name>/<knowledge space name>", matched exactly by
   * `seedInstances`. An instance listed under two keys is written once into each.
   */
  in: string[];
  type: string;
  status?: string[];
  properties: Record<string, string>;
  point?: [unknown, unknown, string];
  polyline?: [unknown, unknown][];
  area?: [unknown, unknown][];
}

interface SeedEdge {
  type: string;
  source: string;
  target: string;
  in: string[];
  properties: Record<string, string>;
}

interface SeedUseCases {
  mapCentre: { latitude: unknown; longitude: unknown };
  /**
   * Names of collaborations, not ids. They are stored with the seed row so that
   * `joinRegisteredUser` can read them long after seeding.
   */
  registeredUsersJoin: string[];
  collaborations: {
    id: string;
    name: string;
    picture: string;
    description: string;
    /**
     * Logins from users.json; `seedAll` throws on one it does not know.
     */
    members: string[];
    knowledgeSpaces: { id: string; name: string; picture: string; domain: string }[];
  }[];
}

/** Reads a seed file, the namespace tokens {collab}, {core} and {system} made full. */
export function readSeed<T>(ctx: Pick<CoreContext, 'ns'>, file: string): T {
  // The tokens are replaced in the raw text before parsing, so they work in keys as well as
  // values. The braces stay around the full name, as in the types built elsewhere here.
  const text = readFileSync(join(here, file), 'utf8')
    .replaceAll('{collab}', `{${ctx.ns.collab}}`)
    .replaceAll('{core}', `{${ctx.ns.core}}`)
    .replaceAll('{system}', `{${ctx.ns.system}}`);
  return parseJson(text) as T;
}

const properties = (values: Record<string, string>): JsonProperty[] => Object.entries(values).map(([name, value]) => ({ name, value }));
const point = (latitude: unknown, longitude: unknown, image: string | null = null) => ({
  image,
  latitude: real(toNumber(latitude)!),
  longitude: real(toNumber(longitude)!),
  altitude: null,
});

/** The concepts each concept inherits from, through the domain's INHERITANCE rules. */
export function inheritance(domain: {
  globalEffectiveMetaModel: {
    effectiveMetaModel: { rules?: { connectionRules?: { connectionRule?: { mode: string; from: string; to: string }[] } } };
  };
}) {
  // Direct parents only, child to parents in rule order; a concept may have several. The returned
  // function follows them upwards.
  const parents = new Map<string, string[]>();
  for (const rule of domain.globalEffectiveMetaModel.effectiveMetaModel.rules?.connectionRules?.connectionRule ?? []) {
    if (rule.mode.toUpperCase() === 'INHERITANCE') parents.set(rule.from, [...(parents.get(rule.from) ?? []), rule.to]);
  }
  return (type: string): string[] => {
    const out: string[] = [];
    const visit = (t: string) => {
      for (const parent of parents.get(t) ?? []) {
        // Keeps an ancestor reached by two routes from being listed twice, and ends the recursion
        // when rules form a cycle. With A under B and C, and both under D, the walk from A gives
        // B, D, C: depth first, with D skipped the second time.
        if (out.includes(parent)) continue;
        out.push(parent);
        visit(parent);
      }
    };
    visit(type);
    return out;
  };
}

function geolocation(seed: SeedNode, viewId: string, templates: Map<string, Record<string, unknown>>) {
  // All the shape fields start as null and the spread comes last, so the one shape passed in
  // replaces its own null.
  const view = (shape: Record<string, unknown>) => ({
    itemView: [{ viewId, redesign: false, show: true, point: null, polyline: null, area: null, predefinedShape: null, ...shape }],
  });
  // The first shape present wins, in the order point, polyline, area; a seed with none gets a null
  // geolocation.
  if (seed.point) return view({ point: point(seed.point[0], seed.point[1], seed.point[2]) });
  const style = (kind: string) => {
    const template = templates.get(seed.type)?.[kind] as Record<string, unknown> | undefined;
    // Defaults fill only what the template leaves undefined; an explicit null in it stays null. A
    // concept without a template for this kind gets width 2, stroke opacity 1 and fill opacity 0.
    const {
      strokeColor = null,
      strokeWidth = real(2),
      strokeDashArray = null,
      strokeOpacity = real(1),
      fillColor = null,
      fillOpacity = real(0),
    } = template ?? {};
    return { strokeColor, strokeWidth, strokeDashArray, strokeOpacity, fillColor, fillOpacity };
  };
  if (seed.polyline) return view({ polyline: { ...style('polyline'), point: seed.polyline.map(([la, lo]) => point(la, lo)) } });
  if (seed.area) return view({ area: { ...style('area'), point: seed.area.map(([la, lo]) => point(la, lo)) } });
  return null;
}

/** The User and Collaboration nodes of a use case, and who is connected to it. */
function systemNodes(ctx: CoreContext, collaboration: JsonNode, users: SimUser[]): { node: JsonNode[]; edge: JsonEdge[] } {
  return {
    node: [collaboration, ...users.map((user) => withoutSecrets(user.node))],
    edge: users.map((user) => ({
      id: `edge_connected_${user.id}`,
      type: `{${ctx.ns.system}}Connected_To`,
      mode: 'ASSOCIATION',
      source: user.id,
      target: collaboration.id as string,
      property: [{ name: 'name', value: 'Connected_To' }],
    })),
  };
}

/** The seeded users, by login. */
function seedUsers(ctx: CoreContext, users: SeedUser[]): Map<string, SimUser> {
  const userType = `{${ctx.ns.system}}User`;
  const byLogin = new Map<string, SimUser>();
  for (const seed of users) {
    const node: JsonNode = {
      id: seed.id,
      type: userType,
      status: ['ACTIVE'],
      property: properties({ ...seed.properties, password: '' }),
      geolocation: null,
      brokenEdges: null,
    };
    byLogin.set(seed.login, ctx.userStore.create(node, seed.password));
  }
  return byLogin;
}

interface InstanceSeed {
  instances: { node: SeedNode[]; edge: SeedEdge[] };
  extendsOf: (type: string) => string[];
  templates: Parameters<typeof geolocation>[2];
  byLogin: Map<string, SimUser>;
}

/** The seeded instances and edges listed for the use case ("<collaboration>/<knowledge space>"). */
function seedInstances(ctx: CoreContext, uc: UseCase, { instances, extendsOf, templates, byLogin }: InstanceSeed): void {
  const key = `${uc.collaboration}/${uc.knowledgeSpace}`;
  const resolve = (ref: string) => (ref.startsWith('@user:') ? byLogin.get(ref.slice('@user:'.length))!.id : ref);
  for (const seed of instances.node.filter((n) => n.in.includes(key))) {
    const id = seed.id;
    const inherited = extendsOf(seed.type);
    ctx.graph.upsertNode(uc, {
      id,
      type: seed.type,
      status: seed.status ?? ['ACTIVE'],
      ...(inherited.length > 0 ? { extends: inherited } : {}),
      property: properties(seed.properties),
      geolocation: geolocation(seed, `view_${id}`, templates),
      brokenEdges: null,
    });
  }
  // Edges follow the nodes, so the instances listed for this use case are already in the graph
  // when an edge names them.
  for (const seed of instances.edge.filter((e) => e.in.includes(key))) {
    const source = resolve(seed.source);
    const target = resolve(seed.target);
    ctx.graph.upsertEdge(uc, {
      id: `edge_${source}__${target}`,
      type: seed.type,
      mode: 'ASSOCIATION',
      source,
      target,
      property: properties(seed.properties),
    });
  }
}

interface SeedUser {
  id: string;
  login: string;
  password: string;
  properties: Record<string, string>;
}

export function seedAll(ctx: CoreContext): void {
  const { users } = readSeed<{ users: SeedUser[] }>(ctx, 'users.json');
  const useCases = readSeed<SeedUseCases>(ctx, 'use_cases.json');
  // The domain is kept as text for the store and parsed again for the lookups below, so both come
  // from the same content with the namespaces filled in.
  const domainText = stringifyJson(readSeed(ctx, 'domain_crisis.json'));
  const domain = parseJson(domainText) as Parameters<typeof inheritance>[0] & {
    name: string;
    globalEffectiveMetaModel: { effectiveMetaModel: { effectiveConcept: { type: string; geolocation?: Record<string, unknown> }[] } };
  };
  const extendsOf = inheritance(domain);
  // Drawing templates by concept type. A concept without one gets an empty object, which makes
  // `geolocation` fall back to its defaults.
  const templates = new Map(domain.globalEffectiveMetaModel.effectiveMetaModel.effectiveConcept.map((c) => [c.type, c.geolocation ?? {}]));
  const instances = readSeed<{ node: SeedNode[]; edge: SeedEdge[] }>(ctx, 'instances.json');

  ctx.useCaseStore.setDomain(domain.name, domainText);
  ctx.db
    .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('applicationContext', ?)")
    .run(stringifyJson(readSeed(ctx, 'application_context.json')));
  // This row has two uses: its presence tells `seedIfEmpty` that seeding was done, and its content
  // serves `joinRegisteredUser` and `mapCentre`.
  ctx.db
    .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed', ?)")
    .run(stringifyJson({ mapCentre: useCases.mapCentre, registeredUsersJoin: useCases.registeredUsersJoin }));

  // Users come before collaborations, because the members below are looked up by login in this
  // map.
  const byLogin = seedUsers(ctx, users);

  for (const collab of useCases.collaborations) {
    const collaboration: JsonNode = {
      id: collab.id,
      type: `{${ctx.ns.system}}Collaboration`,
      status: ['ACTIVE'],
      property: properties({ name: collab.name, picture: collab.picture, description: collab.description }),
      geolocation: null,
      brokenEdges: null,
    };
    ctx.useCaseStore.addCollaboration(collaboration);
    const members = collab.members.map((login) => {
      const user = byLogin.get(login);
      if (!user) throw new Error(`seed: collaboration "${collab.name}" names unknown login "${login}"`);
      ctx.useCaseStore.addMember(user.id, collab.id);
      return user;
    });
    for (const ks of collab.knowledgeSpaces) {
      const node: JsonNode = {
        id: ks.id,
        type: `{${ctx.ns.system}}KnowledgeSpace`,
        status: ['ACTIVE'],
        property: properties({ name: ks.name, picture: ks.picture, mode: 'Real' }),
        geolocation: null,
        brokenEdges: null,
      };
      ctx.useCaseStore.addKnowledgeSpace(collab.id, node, ks.domain);
      // A use case is identified by names while the store calls above take ids, so the names in
      // use_cases.json must match the keys in instances.json.
      const uc: UseCase = { collaboration: collab.name, knowledgeSpace: ks.name };
      const system = systemNodes(ctx, collaboration, members);
      // The collaboration and its members go in before the instances, whose edges may point at a
      // user.
      for (const n of system.node) ctx.graph.upsertNode(uc, n);
      for (const e of system.edge) ctx.graph.upsertEdge(uc, e);
      seedInstances(ctx, uc, { instances, extendsOf, templates, byLogin });
    }
  }
}

export function seedIfEmpty(ctx: CoreContext): void {
  const seeded = ctx.db.prepare("SELECT 1 FROM meta WHERE key = 'seed'").get();
  // The marker row is written in the same transaction as the rest, so it is committed together
  // with the data it vouches for.
  if (!seeded) ctx.db.transaction(() => seedAll(ctx))();
}

/** The collaborations a newly registered user joins, and the user's node in their use cases. */
export function joinRegisteredUser(ctx: CoreContext, user: SimUser): void {
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined;
  // Without a seed row, or with one that lists no collaborations, the user joins nothing and no
  // error is raised.
  const names = row ? ((parseJson(row.value) as { registeredUsersJoin?: string[] }).registeredUsersJoin ?? []) : [];
  for (const name of names) {
    const collaboration = ctx.useCaseStore.collaborationByName(name);
    // A name with no collaboration is passed over here, whereas an unknown login during seeding
    // stops it.
    if (!collaboration) continue;
    ctx.useCaseStore.addMember(user.id, collaboration.id as string);
    for (const ks of ctx.useCaseStore.knowledgeSpacesOf(collaboration.id as string)) {
      const record = ctx.useCaseStore.knowledgeSpace(ks.id as string)!;
      const system = systemNodes(ctx, collaboration, [user]);
      // `slice(1)` drops the collaboration node, leaving the new user's node and the edge that
      // connects it. This is done for each knowledge space, since each has its own use case.
      ctx.publishModel(record.useCase, { node: system.node.slice(1), edge: system.edge }, user.id);
    }
  }
}

/** The map centre of the seed, for generated instances. */
export function mapCentre(ctx: CoreContext): { latitude: number; longitude: number } {
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined;
  const centre = row ? (parseJson(row.value) as SeedUseCases).mapCentre : undefined;
  // Each coordinate falls back on its own, so a missing longitude does not discard a latitude that
  // was given.
  return { latitude: toNumber(centre?.latitude) ?? 43.6045, longitude: toNumber(centre?.longitude) ?? 1.444 };
}
