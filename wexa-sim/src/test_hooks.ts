// Hooks under /sim/… that tests and journeys use to drive and inspect wexa-sim.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { badRequest, notFound } from './http_errors.js';
import { real } from './json.js';
import type { CoreContext, TestHook } from './core_context.js';
import type { UseCase } from './sim_context.js';
import { mapCentre } from './seed/seeder.js';
import { expectObject, expectText } from './wire/checks.js';

/** Point concepts that bulk instances cycle through. */
const bulkConcepts: [string, string][] = [
  ['FireEngine', 'app/assets/icons/fire_engine.svg'],
  ['Ambulance', '/generic-application/webjars/icons/ambulance.svg'],
  ['Shelter', 'app/assets/icons/shelter.svg'],
  ['Roadblock', '/wexbo/webjars/icons/roadblock.svg'],
  ['PoliceCar', '/wexlu/webjars/icons/police_car.svg'],
  ['FirstAidPost', '/wexmo/webjars/wexmo/generated/resourcesFolder/icons/first_aid.png'],
];

/**
 * Shared by hooks that take the names from the query and from the body. An unknown pair is refused
 * here, so a mistyped name is not mistaken for an empty use case.
 */
function useCaseOf(ctx: CoreContext, value: Record<string, unknown>): UseCase {
  const uc = {
    collaboration: expectText(value.collaboration, '"collaboration"'),
    knowledgeSpace: expectText(value.knowledgeSpace, '"knowledgeSpace"'),
  };
  if (!ctx.useCaseStore.findByNames(uc)) throw notFound(`unknown use case "${uc.collaboration}" / "${uc.knowledgeSpace}"`);
  return uc;
}

/** Adds `count` point instances spread around the map centre, in one transaction; answers their ids. */
function addBulkInstances(ctx: CoreContext, uc: UseCase, count: number): string[] {
  const centre = mapCentre(ctx);
  const ids: string[] = [];
  // The transaction call only builds a function; the trailing () runs it. If one insert throws,
  // the whole batch is rolled back and no ids are returned.
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // A golden-angle spiral: even spread, deterministic for a given count.
      const angle = i * 2.399963229728653;
      // The square root keeps the density even, since area grows with the square of the radius.
      // For a count of 100 the radius runs from about 0.0035 to 0.0499; the added 0.5 keeps the
      // first point off the centre. Longitude is stretched by 1.4 below, so it strays less than
      // 0.07.
      const radius = 0.05 * Math.sqrt((i + 0.5) / count);
      // The remainder wraps around the six concepts: i = 6 is a FireEngine again, named
      // "FireEngine 7".
      const [concept, image] = bulkConcepts[i % bulkConcepts.length];
      // Random ids make a repeated call add new nodes rather than overwrite earlier ones, although
      // the same count and centre give the same positions.
      const id = `bulk_${randomUUID()}`;
      ids.push(id);
      ctx.store.upsertNode(uc, {
        id,
        type: `{${ctx.ns.collab}}${concept}`,
        status: ['ACTIVE'],
        property: [{ name: 'name', value: `${concept} ${i + 1}` }],
        geolocation: {
          itemView: [
            {
              viewId: `view_${id}`,
              redesign: false,
              show: true,
              point: {
                image,
                latitude: real(centre.latitude + radius * Math.cos(angle)),
                longitude: real(centre.longitude + radius * 1.4 * Math.sin(angle)),
                altitude: null,
              },
              polyline: null,
              area: null,
              predefinedShape: null,
            },
          ],
        },
        brokenEdges: null,
      });
    }
  })();
  return ids;
}

/** The hooks under "/sim/" (register it with that prefix), then those the services added to the context. */
export const testHooksPlugin: FastifyPluginAsync<{ ctx: CoreContext; serviceHooks: readonly TestHook[] }> = async (
  app,
  { ctx, serviceHooks },
) => {
  app.post('/push', async (request: FastifyRequest) => {
    const body = expectObject(request.body, 'body');
    const channel = expectText(body.channel, '"channel"');
    // A given frame takes precedence: it goes to pushRaw as text, and the method path, event and
    // author are ignored.
    if (body.frame !== undefined) return { delivered: ctx.hub.pushRaw(channel, expectText(body.frame, '"frame"')) };
    const methodPath = expectText(body.method_path, '"method_path"');
    // Tests for the key, not the value, so an explicit null event is pushed as null instead of
    // falling back to the payload.
    const event = 'event' in body ? body.event : body.payload;
    if (event === undefined) throw badRequest('"event" (or "payload") required');
    return { delivered: ctx.hub.push(channel, methodPath, event, { author: typeof body.author === 'string' ? body.author : null }) };
  });

  app.get('/requests', async () => ctx.requests());

  // One handler serves both methods below, so a plain GET also discards the current state and
  // seeds again.
  const reset = async () => {
    ctx.reseed();
    return { reset: true };
  };
  app.post('/reset', reset);
  app.get('/reset', reset);

  app.get('/nodes', async (request: FastifyRequest) => {
    const uc = useCaseOf(ctx, request.query as Record<string, unknown>);
    // No filter is passed.
    return { node: ctx.store.findNodes(uc), edge: ctx.store.findEdges(uc) };
  });

  app.get('/subscribers', async (request: FastifyRequest) => {
    const { channel } = request.query as { channel?: string };
    return { channel, subscribers: ctx.hub.subscribers(expectText(channel, '"channel"')) };
  });

  app.post('/bulk-instances', async (request: FastifyRequest) => {
    const body = expectObject(request.body, 'body');
    const uc = useCaseOf(ctx, body);
    // Number also accepts text such as "25". A missing count becomes NaN and null becomes 0, and
    // both fail the check below. The upper limit matters because the inserts run synchronously and
    // hold up other requests until they finish.
    const count = Number(body.count);
    if (!Number.isInteger(count) || count < 1 || count > 100000) throw badRequest('"count" must be a whole number from 1 to 100000');
    const ids = addBulkInstances(ctx, uc, count);
    return { added: ids.length, ids };
  });

  // The path is given without a leading slash. Fastify refuses a second route with the same method
  // and address, so a service hook cannot replace one of those above.
  for (const hook of serviceHooks) app.route({ method: hook.method, url: `/${hook.path}`, handler: hook.handler });
};
