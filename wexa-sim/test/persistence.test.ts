/*
 * Checks what survives in the simulator's data folder and what a reset puts back. Each test starts
 * its own simulator; changeTheData leaves a node and a registered user behind, and the tests then
 * look for these two after a restart, after the reset hook and after a start with the reset
 * option. The last test covers the hook that adds many geolocated nodes at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSim } from '../src/sim.js';
import { basic, call, post, selectUseCase, startTestSim, type TestSim } from './services_support.js';

const uc = { collaboration: 'Crisis Cell', knowledgeSpace: 'Real (2024)' };
const node = {
  id: 'node_kept',
  type: '{http://www.tovan.fr/wexa/collaborative-model}Roadblock',
  status: ['ACTIVE'],
  property: [{ name: 'name', value: 'Kept' }],
  geolocation: null,
  brokenEdges: null,
};

let test: TestSim | undefined;
// Clearing the variable keeps a later test that fails while starting from closing this simulator a
// second time.
afterEach(async () => {
  await test?.close();
  test = undefined;
});

/**
 * Selects a use case, stores a node directly through the context and registers a user over HTTP,
 * so that three kinds of data are there to be kept or wiped.
 */
async function changeTheData(t: TestSim) {
  await selectUseCase(t, basic('demo'));
  t.sim.ctx.publishModel(uc, { node: [node] });
  // The spread comes first, so the id, type and properties after it replace those of the node. The
  // password travels as base64 text that itself contains the base64 form of the plain password.
  const user = {
    ...node,
    id: 'user_erin',
    type: '{http://www.tovan.fr/wexa/system}User',
    property: [
      { name: 'login', value: 'erin' },
      { name: 'password', value: Buffer.from('T0v4nW3x4M4r' + Buffer.from('erin').toString('base64')).toString('base64') },
    ],
  };
  expect((await post(`${t.base}/wexmo/generic-application/system/user/register`, user)).status).toBe(200);
}

describe('the data folder', () => {
  it('keeps nodes, users and selections across a restart', async () => {
    test = await startTestSim();
    await changeTheData(test);
    await test.restart();
    expect(test.sim.ctx.store.getNode(uc, 'node_kept')).toMatchObject({ id: 'node_kept' });
    // Succeeds only if the registered user can still log in after the restart.
    expect((await call('GET', `${test.base}/wexmo/generic-application/system/user/users/user_erin`, { auth: basic('erin') })).status).toBe(
      200,
    );
    // The query names no use case, so it also needs the kept selection. In the scoped id the names
    // are in lower case with other characters as underscores: Real (2024) becomes real__2024_.
    const query = await call(
      'GET',
      `${test.base}/wexmo/generic-application/models/query?query=${encodeURIComponent("MATCH (n {modelNodeId: 'node_kept_c__crisis_cell_k__real__2024_'}) RETURN n")}`,
      { auth: basic('demo') },
    );
    expect(query.json.node.map((n: any) => n.id)).toEqual(['node_kept']);
  });

  it('is reseeded by the reset hook and by the reset option', async () => {
    test = await startTestSim();
    await changeTheData(test);
    expect((await post(`${test.base}/sim/reset`, {})).status).toBe(200);
    expect(test.sim.ctx.store.getNode(uc, 'node_kept')).toBeUndefined();
    // Asks for a seeded user with the login of the registered one, so the 401 comes from the
    // credentials, which the reset removed.
    expect((await call('GET', `${test.base}/wexmo/generic-application/system/user/users/user_demo`, { auth: basic('erin') })).status).toBe(
      401,
    );
    // A reset must put the seeded data in place, not merely empty the folder.
    expect(test.sim.ctx.store.getNode(uc, 'alert_fire_capitole')).toBeDefined();

    // The hook has just removed these changes, so they are made again; otherwise their absence
    // after the next start would prove nothing.
    await changeTheData(test);
    // The running simulator is closed before another one opens the same folder.
    await test.sim.close();
    test.sim = await startSim({ port: 0, dataDir: test.dataDir, quiet: true, reset: true });
    expect(test.sim.ctx.store.getNode(uc, 'node_kept')).toBeUndefined();
    expect(test.sim.ctx.users.byLogin('erin')).toBeUndefined();
  });

  it('adds bulk instances around the map centre, all geolocated', async () => {
    test = await startTestSim();
    const answer = await post(`${test.base}/sim/bulk-instances`, { collaboration: 'World', knowledgeSpace: 'RealWorld', count: 500 });
    expect(Number(answer.json.added)).toBe(500);
    const nodes = test.sim.ctx.store
      .findNodes({ collaboration: 'World', knowledgeSpace: 'RealWorld' })
      .filter((n) => n.id?.startsWith('bulk_'));
    expect(nodes).toHaveLength(500);
    const latitudes = nodes.map((n: any) => Number(n.geolocation.itemView[0].point.latitude.value));
    // Checking the two extremes covers all 500 nodes: each lies within 0.1 degree of latitude
    // 43.6. A latitude that is not a number would turn both extremes into NaN and fail.
    expect(Math.min(...latitudes)).toBeGreaterThan(43.5);
    expect(Math.max(...latitudes)).toBeLessThan(43.7);
    // An unknown knowledge space is told apart from a bad count: 404 here, 400 for a count of zero
    // below.
    expect((await post(`${test.base}/sim/bulk-instances`, { collaboration: 'World', knowledgeSpace: 'Nowhere', count: 5 })).status).toBe(
      404,
    );
    expect((await post(`${test.base}/sim/bulk-instances`, { collaboration: 'World', knowledgeSpace: 'RealWorld', count: 0 })).status).toBe(
      400,
    );
  });
});
