/*
 * Drives the simulator's model endpoints over HTTP: publishing, deleting, reading and searching
 * nodes. Each test sends a request and then looks at two results besides the answer: what the
 * store holds and which frames were pushed on the use case's channel. One simulator with its
 * initial data serves the whole run, so nodes stored or removed by one test stay so for the next,
 * and tests use node ids of their own. The channel listener, in contrast, is renewed before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { real, stringifyJson } from '../src/json.js';
import { basic, call, ChannelListener, post, prop, selectUseCase, startTestSim, type TestSim } from './services_support.js';

const NS = 'http://www.tovan.fr/wexa/';
const uc = { collaboration: 'Crisis Cell', knowledgeSpace: 'Real (2024)' };
const auth = basic('demo');
let test: TestSim;
let common: ChannelListener;

/**
 * Latitude is of unknown type so that a test can pass a plain 43. That is written without a
 * decimal point and must be refused, whereas real() marks a number to be written as a real.
 */
function shelter(id: string, name: string, latitude: unknown = real(43.61)) {
  return {
    id,
    type: `{${NS}collaborative-model}Shelter`,
    status: ['ACTIVE'],
    extends: [`{${NS}collaborative-model}Infrastructure`, `{${NS}collaborative-model}Good`],
    property: [{ name: 'name', value: name }],
    geolocation: {
      itemView: [
        {
          viewId: `view_${id}`,
          redesign: false,
          show: true,
          point: { image: 'app/assets/icons/shelter.svg', latitude, longitude: real(1.45), altitude: null },
          polyline: null,
          area: null,
          predefinedShape: null,
        },
      ],
    },
    brokenEdges: null,
  };
}

/**
 * The overrides are spread last, so a test can replace a single field, even jsonModel, and leave
 * the rest of the body valid. A refusal then points to that field.
 */
function publication(model: unknown, overrides: Record<string, unknown> = {}) {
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
    jsonModel: stringifyJson({ genericModel: model }),
    ...overrides,
  };
}

const wexmo = (path: string) => `${test.base}/wexmo/generic-application${path}`;
const wexlu = (path: string) => `${test.base}/wexlu/generic-application/core/nodes${path}`;

beforeAll(async () => {
  test = await startTestSim();
  await selectUseCase(test, auth);
});
beforeEach(async () => {
  // On the first run there is no listener yet, hence the optional call.
  common?.close();
  // A new listener starts without the frames of earlier tests, so waitFor() and of() speak of the
  // current test only. The path is made from the two names of uc in lower case, with an underscore
  // for each space and bracket: "Real (2024)" becomes real__2024_.
  common = await ChannelListener.open(test, 'crisis_cell/real__2024_');
});
afterAll(async () => {
  common.close();
  await test.close();
});

describe('synchronize', () => {
  it('stores the nodes and edges and pushes addNodeEvent, then updateNodeEvent', async () => {
    const node = shelter('node_sync_1', 'School gym');
    const edge = {
      id: 'edge_sync_1',
      type: `{${NS}collaborative-model}Fixed_Onto`,
      mode: 'ASSOCIATION',
      source: 'node_sync_1',
      target: 'person_demo',
      property: [],
    };
    expect((await post(wexmo('/models/synchronize'), publication({ node: [node], edge: [edge] }), auth)).status).toBe(200);
    const [added] = await common.waitFor('addNodeEvent');
    expect(added.author).toBe('user_demo');
    expect((added.event as any).addNodeEvent.node.id).toBe('node_sync_1');
    expect(String((added.event as any).addNodeEvent.node.geolocation.itemView[0].point.latitude)).toBe('43.61');

    // Same id, new name: the push must change the stored node and announce an update, not add a
    // second node.
    const renamed = { ...node, property: [{ name: 'name', value: 'School gymnasium' }] };
    await post(wexmo('/models/synchronize'), publication({ node: [renamed], edge: [] }), auth);
    const [updated] = await common.waitFor('updateNodeEvent');
    expect(prop((updated.event as any).updateNodeEvent.node, 'name')).toBe('School gymnasium');

    const stored = (await call('GET', `${test.base}/sim/nodes?collaboration=Crisis%20Cell&knowledgeSpace=Real%20(2024)`)).json;
    expect(stored.node.filter((n: any) => n.id === 'node_sync_1')).toHaveLength(1);
    // The second push had an empty edge list, so finding the edge here shows that a push adds and
    // updates but does not remove what it leaves out.
    expect(stored.edge.some((e: any) => e.id === 'edge_sync_1')).toBe(true);
  });

  it('stores a published model whole or not at all, and announces nothing that failed', () => {
    // The invalid node comes second, after one that is valid by itself. The first must therefore
    // be undone or held back when the second fails, and no frame may have gone out for it.
    const broken = { ...shelter('node_whole_2', 'Second'), id: '' };
    expect(() => test.sim.ctx.publishModel(uc, { node: [shelter('node_whole_1', 'First'), broken] })).toThrow();
    expect(test.sim.ctx.store.getNode(uc, 'node_whole_1')).toBeUndefined();
    expect(common.of('addNodeEvent')).toHaveLength(0);
  });

  it('keeps a node of another use case apart', async () => {
    await post(wexmo('/models/synchronize'), publication({ node: [shelter('node_apart', 'Only here')], edge: [] }), auth);
    expect(test.sim.ctx.store.getNode(uc, 'node_apart')).toBeDefined();
    expect(test.sim.ctx.store.getNode({ collaboration: 'Crisis Cell', knowledgeSpace: 'Exercise' }, 'node_apart')).toBeUndefined();
  });

  it('drops the passwords of a user node that is pushed', async () => {
    const user = (await call('GET', wexmo('/system/user/users/user_demo'), { auth })).json;
    // The two values are the same text, so the search through the whole stored node further down
    // covers both properties at once.
    user.property.push({ name: 'password', value: 'd3JhcHBlZA==' }, { name: 're-password', value: 'd3JhcHBlZA==' });
    await post(wexmo('/models/synchronize'), publication({ node: [user], edge: [] }), auth);
    const [event] = await common.waitFor('updateNodeEvent');
    expect(prop((event.event as any).updateNodeEvent.node, 'password')).toBeNull();
    // Searches the serialised node rather than one property, so the value would be found wherever
    // it had been kept.
    expect(JSON.stringify(test.sim.ctx.store.getNode(uc, 'user_demo'))).not.toContain('d3JhcHBlZA==');
  });

  it.each([
    ['"jsonModel" as an object', publication({}, { jsonModel: { genericModel: { node: [], edge: [] } } }), /jsonModel must be a text/],
    ['"jsonModel" not JSON', publication({}, { jsonModel: '{oops' }), /not JSON/],
    ['"jsonModel" without "genericModel"', publication({}, { jsonModel: '{"node": []}' }), /genericModel/],
    ['"publish" as a text', publication({ node: [], edge: [] }, { publish: 'true' }), /publish must be a boolean/],
    ['"label" missing', publication({ node: [], edge: [] }, { label: undefined }), /label must be an array/],
    ['another domain', publication({ node: [], edge: [] }, { domain: 'Other' }), /not the domain/],
    ['a latitude written as an integer', publication({ node: [shelter('node_bad', 'Bad', 43)], edge: [] }), /latitude must be a real/],
    [
      'a property value that is a number',
      publication({ node: [{ ...shelter('node_bad', 'Bad'), property: [{ name: 'name', value: 3 }] }], edge: [] }),
      /value must be a text/,
    ],
    ['a node without id', publication({ node: [{ ...shelter('x', 'Bad'), id: null }], edge: [] }), /id must be a text/],
    ['a body that is not a JSON object', [], /must be a JSON object/],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    // The store is shared and already filled, so the count is compared with itself before the
    // request. It would also show a node stored under an unexpected id.
    const before = test.sim.ctx.store.findNodes(uc).length;
    const answer = await call('POST', wexmo('/models/synchronize'), { raw: stringifyJson(body), auth });
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(message);
    expect(test.sim.ctx.store.findNodes(uc).length).toBe(before);
    expect(common.of('addNodeEvent')).toHaveLength(0);
  });

  describe('deeply nested values', () => {
    // For example, nested(3) gives [[[]]].
    const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    // Written as text, so that the test does not have to build and serialise a value thousands of
    // levels deep.
    const deepNode = (id: string, depth: number) =>
      `{"id":"${id}","type":"{${NS}collaborative-model}Shelter","status":["ACTIVE"],"property":[],"extra":${nested(depth)}}`;
    const deepModel = (id: string, depth: number) => `{"genericModel":{"node":[${deepNode(id, depth)}],"edge":[]}}`;

    // The depth has to be checked in two places: jsonModel is a text within the body, so its
    // brackets are not nesting for the body and count only when the model itself is read.
    it.each([
      ['inside the model text', () => stringifyJson(publication(null, { jsonModel: deepModel('node_deep_1', 5000) }))],
      [
        'in the body itself',
        () => stringifyJson(publication(null)).replace('"optionalParameters":', `"deep":${nested(5000)},"optionalParameters":`),
      ],
    ])('are refused with 400 %s, and nothing is stored', async (_case, body) => {
      const answer = await call('POST', wexmo('/models/synchronize'), { raw: body(), auth });
      expect(answer.status).toBe(400);
      expect(answer.text).toMatch(/nested deeper than 64 levels/);
      expect(test.sim.ctx.store.getNode(uc, 'node_deep_1')).toBeUndefined();
    });

    it('are kept up to the limit, and brackets inside texts do not count', async () => {
      // The extra value sits below the outer object, genericModel, the node list and the node, so
      // its 50 levels make 54 in all, under the limit of 64. The 200 brackets in the name would
      // exceed it if those inside texts were counted.
      const node = { ...shelter('node_deep_ok', `${'['.repeat(200)} (not nested)`), extra: JSON.parse(nested(50)) };
      const answer = await post(wexmo('/models/synchronize'), publication({ node: [node], edge: [] }), auth);
      expect(answer.status, answer.text).toBe(200);
      // Compared as serialised text, so the order of the fields and the way the reals are written
      // must survive storing as well.
      expect(stringifyJson(test.sim.ctx.store.getNode(uc, 'node_deep_ok'))).toBe(stringifyJson(node));
    });
  });

  it('refuses a malformed JSON body', async () => {
    const answer = await call('POST', wexmo('/models/synchronize'), { raw: '{"extractionStatus": ', auth });
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(/malformed JSON/);
  });
});

describe('deleteModels', () => {
  it('removes nodes with their edges and pushes removeNodeEvent; a model without nodes removes only edges', async () => {
    // Prepares two edges: edge_del hangs on the node to be deleted, and edge_keep joins two nodes
    // that stay.
    await post(
      wexmo('/models/synchronize'),
      publication({
        node: [shelter('node_del', 'To delete')],
        edge: [
          { id: 'edge_del', type: `{${NS}collaborative-model}Concerns`, source: 'node_del', target: 'alert_fire_capitole', property: [] },
          {
            id: 'edge_keep',
            type: `{${NS}collaborative-model}Concerns`,
            source: 'person_demo',
            target: 'alert_fire_capitole',
            property: [],
          },
        ],
      }),
      auth,
    );
    // The edge is given by its id alone, without type or ends. The type assertion has no effect at
    // run time: call() receives PUT.
    const edgesOnly = await call('PUT' as 'POST', wexmo('/models/deleteModels'), {
      raw: stringifyJson([publication({ node: [], edge: [{ id: 'edge_keep', property: [] }] })]),
      auth,
    });
    expect(edgesOnly.status).toBe(200);
    // The node at the edge's source must remain, since the model named no node.
    expect(test.sim.ctx.store.findEdges(uc).some((e) => e.id === 'edge_keep')).toBe(false);
    expect(test.sim.ctx.store.getNode(uc, 'person_demo')).toBeDefined();

    const answer = await call('PUT' as 'POST', wexmo('/models/deleteModels'), {
      raw: stringifyJson([publication({ node: [shelter('node_del', 'To delete')], edge: [] })]),
      auth,
    });
    expect(Number(answer.json.deleted.node)).toBe(1);
    const [removed] = await common.waitFor('removeNodeEvent');
    expect((removed.event as any).removeNodeEvent.node.id).toBe('node_del');
    // The request listed no edges, so edge_del can have gone only along with its node.
    expect(test.sim.ctx.store.findEdges(uc, { nodeId: 'node_del' })).toEqual([]);
  });

  it('refuses a body that is not an array', async () => {
    expect(
      (await call('PUT' as 'POST', wexmo('/models/deleteModels'), { raw: stringifyJson(publication({ node: [], edge: [] })), auth }))
        .status,
    ).toBe(400);
  });
});

describe('core nodes', () => {
  it('gets a node by id, and 404 for an unknown one', async () => {
    const found = await post(wexlu('/getNode'), { id: 'territory_centre' }, auth);
    expect(found.json.node.id).toBe('territory_centre');
    expect((await post(wexlu('/getNode'), { id: 'nothing' }, auth)).status).toBe(404);
    // An id of the wrong type is a malformed request, answered with 400, unlike a well-formed id
    // that matches nothing.
    expect((await post(wexlu('/getNode'), { id: 3 }, auth)).status).toBe(400);
  });

  // The expected ids are compared as a list, so their order counts too. The Sensor row shows that
  // an empty status list excludes nothing, and the alert row that several statuses are
  // alternatives. The last row repeats the search for persons with another use case in the body
  // and must get that one's persons.
  it.each([
    [
      'persons that are ACTIVE',
      { types: [`{${NS}collaborative-model}Person`], properties: [], status: ['ACTIVE'] },
      ['person_demo', 'person_alice', 'person_bob', 'person_nobody'],
    ],
    [
      'reference alerts through their parent type',
      { types: [`{${NS}collaborative-model}Actuality`], properties: [], status: ['REFERENCE', 'FREEZE'] },
      ['alert_ref_fire', 'alert_ref_flood', 'alert_frozen_storm'],
    ],
    [
      'a property filter',
      { types: [`{${NS}core-model}Sensor`], properties: [{ name: 'nature', value: 'THERMAL' }], status: [] },
      ['thermal_demo'],
    ],
    ['a bare local name', { types: ['Territory'], properties: [], status: ['ACTIVE'] }, ['territory_centre', 'territory_riverside']],
    [
      'the named use case of the body',
      {
        types: [`{${NS}collaborative-model}Person`],
        properties: [],
        status: ['ACTIVE'],
        collaborationName: 'World',
        knowledgeSpaceName: 'RealWorld',
      },
      ['person_demo', 'person_bob', 'person_carol'],
    ],
  ])('finds %s', async (_case, body, expected) => {
    const answer = await post(wexlu('/findNodesByTypesAndOrProperties'), body, auth);
    expect(answer.json.map((n: any) => n.id)).toEqual(expected);
  });

  it('refuses a search in a use case of a collaboration one is not in', async () => {
    const body = { types: [], properties: [], status: [], collaborationName: 'World', knowledgeSpaceName: 'RealWorld' };
    expect((await post(wexlu('/findNodesByTypesAndOrProperties'), body, basic('alice'))).status).toBe(403);
    // This node is found for demo in the search above, so the 403 comes from who is asking and not
    // from a missing node.
    expect((await post(wexlu('/getNode'), { id: 'person_carol', ...body }, basic('alice'))).status).toBe(403);
  });

  it('refuses a malformed search', async () => {
    expect((await post(wexlu('/findNodesByTypesAndOrProperties'), { types: 'Person' }, auth)).status).toBe(400);
    // Here the list itself is well formed, and the number in place of a text inside it is what
    // must be refused.
    expect((await post(wexlu('/findNodesByTypesAndOrProperties'), { types: [], properties: [{ name: 'x', value: 1 }] }, auth)).status).toBe(
      400,
    );
  });

  // Takes a node of the initial data out of the shared simulator for good, so tests that run after
  // this one cannot count on roadblock_1.
  it('removes a node, answering it and pushing removeNodeEvent', async () => {
    const answer = await call('DELETE' as 'POST', wexlu('/roadblock_1'), { auth });
    expect(answer.status).toBe(200);
    expect(answer.json.id).toBe('roadblock_1');
    await common.waitFor('removeNodeEvent');
    // Deleting again finds nothing and gives 404, which also confirms that the first call did
    // remove the node.
    expect((await call('DELETE' as 'POST', wexlu('/roadblock_1'), { auth })).status).toBe(404);
  });
});
