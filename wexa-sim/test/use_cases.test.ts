/*
 * Checks who may see, select and update collaborations and knowledge spaces, and what the
 * effective domain and application context contain. Requests go over HTTP to one simulator shared
 * by the tests, with the login varied to move between members and outsiders. One test also edits
 * the simulator's database directly to take a membership away, and puts it back afterwards.
 * Knowledge spaces are picked by position in the list, so the listing order is part of what the
 * other tests rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, call, prop, startTestSim, type TestSim } from './services_support.js';

let test: TestSim;
/**
 * A function, because `test` has no value until beforeAll has run. For the same reason the tables
 * below hold functions for their addresses.
 */
const url = (path: string) => `${test.base}/wexmo/generic-application/system/collaboration${path}`;
/**
 * Keeps the order of the nodes, so the comparisons below check the order of a list as well as its
 * content.
 */
const names = (nodes: any[]) => nodes.map((n) => prop(n, 'name'));
const domainUrl = (id: string) => `${test.base}/wexmo/wexmo/projects/findEffectiveDomainByProjectId?projectId=${id}&forceToRefresh=false`;

beforeAll(async () => {
  test = await startTestSim();
});
afterAll(async () => {
  await test.close();
});

describe('use cases', () => {
  it.each([
    ['demo', ['World', 'Crisis Cell']],
    ['alice', ['Crisis Cell']],
    ['bob', ['World', 'Crisis Cell']],
    ['carol', ['World']],
  ])('lists the collaborations of %s', async (login, expected) => {
    const answer = await call('GET', url(`/collaborations/user_${login}`), { auth: basic(login) });
    expect(names(answer.json)).toEqual(expected);
  });

  it('lists the knowledge spaces of a collaboration, with their pictures', async () => {
    const answer = await call('GET', url('/knowledges/collab_crisis_cell'), { auth: basic('demo') });
    // Later tests take entry 0 for 'Real (2024)' and entry 1 for 'Exercise', so a change of this
    // order would make them work on the wrong space.
    expect(names(answer.json)).toEqual(['Real (2024)', 'Exercise']);
    expect(answer.json.every((ks: any) => /\.(svg|png)$/.test(prop(ks, 'picture') ?? ''))).toBe(true);
  });

  // Rows with carol ask for something outside her collaborations and expect 403. The rows with
  // demo are allowed by membership and fail on the address: an unknown collaboration gives 404,
  // and a knowledge space that belongs to another collaboration gives 400.
  it.each([
    ['the collaborations of another user', () => url('/collaborations/user_demo'), 'carol', 403],
    ['the knowledge spaces of a collaboration one is not in', () => url('/knowledges/collab_crisis_cell'), 'carol', 403],
    ['an unknown collaboration', () => url('/knowledges/collab_none'), 'demo', 404],
    ["a selection outside one's collaborations", () => url('/knowledge/select/collab_crisis_cell/ks_real_2024'), 'carol', 403],
    ['a knowledge space of another collaboration', () => url('/knowledge/select/collab_world/ks_real_2024'), 'demo', 400],
    ['the domain of a knowledge space one is not in', () => domainUrl('ks_exercise'), 'carol', 403],
  ])('refuses %s', async (_case, target, login, status) => {
    expect((await call('GET', target(), { auth: basic(login) })).status).toBe(status);
  });

  it('answers the effective domain with reals written with a fraction', async () => {
    // The raw text is needed here: once parsed, 2.0 and 2 are the same number, and the fraction
    // the test looks for would be lost.
    const response = await fetch(domainUrl('ks_real_2024'), { headers: { Authorization: basic('demo') } });
    const text = await response.text();
    expect(response.status).toBe(200);
    expect(text).toContain('"strokeWidth":2.0');
    expect(text).toContain('"width":48.0');
    const domain = JSON.parse(text);
    expect(domain.name).toBe('Crisis Management');
    const concepts = domain.globalEffectiveMetaModel.effectiveMetaModel.effectiveConcept;
    const pointConcepts = concepts.filter((c: any) => c.geolocation?.point?.image);
    expect(pointConcepts.length).toBeGreaterThanOrEqual(8);
    // A set drops duplicates, so equal sizes mean that no two point concepts share an image.
    expect(new Set(pointConcepts.map((c: any) => c.geolocation.point.image)).size).toBe(pointConcepts.length);
    const rules = domain.globalEffectiveMetaModel.effectiveMetaModel.rules.connectionRules.connectionRule.filter(
      (r: any) => r.mode === 'INHERITANCE',
    );
    // Finds the INHERITANCE rule that starts at a type and returns the local name of its target.
    // The brace in the search keeps a longer name with the same ending from matching. 'FireEngine'
    // gives 'Vehicle', and a second step from there gives 'Good'.
    const parent = (type: string) => rules.find((r: any) => r.from.endsWith(`}${type}`))?.to.split('}')[1];
    expect([parent('FireEngine'), parent(parent('FireEngine'))]).toEqual(['Vehicle', 'Good']);
    expect(concepts.some((c: any) => c.geolocation?.polyline && typeof c.geolocation.polyline.strokeWidth === 'number')).toBe(true);
    // Gathers the property types of all concepts into one set; a type has to occur somewhere in
    // the domain, not in every concept.
    const formTypes = new Set(concepts.flatMap((c: any) => c.metaProperty.map((m: any) => m.type)));
    for (const type of [
      'text',
      'textarea',
      'email',
      'combobox',
      'radio',
      'datetime_local',
      'password',
      'file',
      'table',
      'checkbox',
      'number',
    ])
      expect(formTypes).toContain(type);
  });

  it('selects a use case and sets the project mode', async () => {
    const auth = basic('alice');
    expect((await call('GET', url('/knowledge/select/collab_crisis_cell/ks_exercise'), { auth })).status).toBe(200);
    const ks = (await call('GET', url('/knowledges/collab_crisis_cell'), { auth })).json[1];
    // The cast satisfies the type checker alone; the request still goes out as PUT.
    const answer = await call('PUT' as 'POST', `${test.base}/wexmo/wexmo/projects/projects`, { body: ks, auth });
    expect(answer.status).toBe(200);
    // Copies the node that was just accepted and replaces the value of "mode", so the 400 can be
    // put down to the unknown mode 'Dream'.
    const other = { ...ks, property: ks.property.map((p: any) => (p.name === 'mode' ? { ...p, value: 'Dream' } : p)) };
    expect((await call('PUT' as 'POST', `${test.base}/wexmo/wexmo/projects/projects`, { body: other, auth })).status).toBe(400);
  });

  describe('an update of a knowledge space', () => {
    const projects = () => `${test.base}/wexmo/wexmo/projects/projects`;
    // Reads the first knowledge space afresh from the service on each call. The login can be
    // varied to see the node as another member gets it.
    const stored = async (login = 'bob') => (await call('GET', url('/knowledges/collab_crisis_cell'), { auth: basic(login) })).json[0];
    // Returns a copy without the named property and leaves the node passed in as it was, which
    // matters because tests compare against `before` later.
    const without = (node: any, name: string) => ({ ...node, property: node.property.filter((p: any) => p.name !== name) });

    // Each row turns the stored node into an incomplete one, and the pattern checks that the
    // message names what is lacking. With an empty property list and no type or status, all of
    // them must be named together.
    it.each([
      ['no property at all', (ks: any) => ({ id: ks.id, property: [] }), /"name" property, "type", "status"/],
      ['no name', (ks: any) => without(ks, 'name'), /needs its "name" property:/],
      ['an empty type', (ks: any) => ({ ...ks, type: '' }), /needs its "type":/],
      ['no type', (ks: any) => ({ ...ks, type: undefined }), /needs its "type":/],
      ['an empty status', (ks: any) => ({ ...ks, status: [] }), /needs its "status":/],
      ['a null status', (ks: any) => ({ ...ks, status: null }), /needs its "status":/],
    ])('is refused with 400 when it has %s, and the stored node stays whole', async (_case, change, message) => {
      const before = await stored();
      const answer = await call('PUT' as 'POST', projects(), { body: change(before), auth: basic('bob') });
      expect(answer.status).toBe(400);
      expect(answer.text).toMatch(message);
      // Bob sends the update and demo reads the result, so the check covers the shared node and
      // not just the sender's view.
      expect(await stored('demo')).toEqual(before);
    });

    it('is refused with 403 from a user outside the collaboration', async () => {
      // carol belongs to World alone, so she cannot read this node herself; bob reads it before
      // and after.
      const before = await stored();
      const answer = await call('PUT' as 'POST', projects(), {
        body: { ...before, property: [...before.property, { name: 'mode', value: 'Real' }] },
        auth: basic('carol'),
      });
      expect(answer.status).toBe(403);
      expect(await stored()).toEqual(before);
    });

    it('keeps the whole node a member sends, with its mode', async () => {
      const before = await stored();
      // Any existing mode is removed before the new one is added at the end, so the property
      // occurs once. The comparison afterwards is sensitive to order, so the properties must come
      // back in the sequence they were sent.
      const sent = { ...before, property: [...without(before, 'mode').property, { name: 'mode', value: 'Real' }] };
      expect((await call('PUT' as 'POST', projects(), { body: sent, auth: basic('bob') })).status).toBe(200);
      expect(await stored('demo')).toEqual(sent);
    });
  });

  it('forgets the selection of a user no longer in the collaboration: model calls are refused', async () => {
    const auth = basic('bob');
    const query = () =>
      call('GET', `${test.base}/wexmo/generic-application/models/query?query=${encodeURIComponent('MATCH (n) RETURN n')}`, { auth });
    // The selection and a first successful query come before the membership is removed. Without
    // them the later refusal could just mean that nothing had been selected.
    expect((await call('GET', url('/knowledge/select/collab_crisis_cell/ks_real_2024'), { auth })).status).toBe(200);
    expect((await query()).status).toBe(200);
    // Both statements take the user first and the collaboration second, so the same pair serves to
    // delete the row and to restore it.
    const membership = ['user_bob', 'collab_crisis_cell'];
    test.sim.ctx.db.prepare('DELETE FROM memberships WHERE user_id = ? AND collaboration_id = ?').run(...membership);
    try {
      const refused = await query();
      expect(refused.status).toBe(400);
      expect(refused.text).toMatch(/no use case selected/);
    } finally {
      // Runs even when an expectation fails, so that bob is a member again in the shared database.
      test.sim.ctx.db.prepare('INSERT INTO memberships (user_id, collaboration_id) VALUES (?, ?)').run(...membership);
    }
  });

  it('answers the application context with the user concept and its presence values', async () => {
    const answer = await call('GET', `${test.base}/wexmo/generic-application/context/applicationContext`, { auth: basic('demo') });
    // The namespace in front of the type is skipped by matching on the closing brace and the local
    // name.
    const user = answer.json.system.effectiveMetaModel.effectiveConcept.find((c: any) => c.type.endsWith('}User'));
    const presence = user.metaProperty.find((m: any) => m.name === 'Presence');
    expect(presence.values.fixedValues.value.map((v: any) => v.content)).toEqual([
      'Offline',
      'Available',
      'Busy',
      'Do_not_disturb',
      'Be_right_back',
    ]);
    expect(presence.values.fixedValues.value.every((v: any) => v.icon.endsWith('.svg'))).toBe(true);
  });
});
