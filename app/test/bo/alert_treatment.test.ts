/*
 * Drives the treatment of an alert end to end against a recording HTTP server, and checks two
 * failures of the process client on its own. A test queues the server's answers in the order in
 * which the requests will come, runs the call, then reads the recorded requests back. The answers
 * decide how far a treatment goes: a process in the deduction's answer leads on to deployment and
 * run, and a deduction without one ends it after three requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Alert } from '../../src/bo/alert';
import { Node } from '../../src/bo/generic_model/node';
import { Person } from '../../src/bo/persons/person';
import { RequestHeaderContext, RunProcessRequest, SampledProcess } from '../../src/bo/process_records';
import { ProcessDriverClient } from '../../src/driver/rest/adapters/process_driver_client';
import { decodeJson, decodeJsonObject } from '../../src/utils/json';
import { COLLABORATIVE_MODEL_NAMESPACE, QName } from '../../src/utils/qname';
import { type Recorded, useRecordingServer } from '../driver/rest/fixtures';
import { enterFieldSession, named } from './field_fixture';
import { contextRestEnvironment } from '../support/core_wiring';
import { ApplicationContext } from '../../src/application_context';
import { RestDriver } from '../../src/driver/rest/rest_driver';

const server = useRecordingServer();
const collab = (local: string) => `{${COLLABORATIVE_MODEL_NAMESPACE}}${local}`;
const body = (request: Recorded) => decodeJson(request.body.toString('utf8')) as Record<string, any>;
/**
 * The query string is cut off, so a test that cares about it parses the recorded URL itself.
 */
const urls = () => server.requests.map((request) => `${request.method} ${decodeURIComponent(request.url.split('?')[0]!)}`);

const processModel = JSON.stringify({
  report: [
    {
      name: 'r',
      error: '',
      result: {
        genericModel: { node: [{ id: 'proc_1', type: collab('Process'), property: [{ name: 'name', value: 'Evacuate' }] }], edge: [] },
        analyticReport: { pertinenceIndice: 0.9 },
      },
    },
  ],
});

let alert: Alert;

beforeEach(() => {
  const { user } = enterFieldSession(server.base);
  // The treatment assigns the objective to the person of the session's user, so the `Assigned_To`
  // edge checked below ends at `person_1`.
  user.person = Person.model(named('person_1', 'Jean'), ApplicationContext.domainEnvironment());
  // The name mixes double quotes and backticks to show that it survives both the query text and
  // the nested JSON. Only the properties of the `named` node are taken; its id `x` goes unused.
  alert = Alert.model(
    new Node({ id: 'alert_1', type: QName.collab('Actuality'), properties: named('x', 'Fire "big" `one`').properties }),
    ApplicationContext.domainEnvironment(),
  );
});

describe('Alert.treat', () => {
  it('finds or makes the objective, links it, deduces, deploys and runs the process', async () => {
    // One answer for each of the five requests, in order. The empty model makes the lookup find no
    // objective, so a new one has to be created.
    server.answers.push(
      { body: '{"node":[],"edge":[]}' },
      {},
      { body: processModel },
      { body: '{"endpointName":"e","serviceQName":"{x}s","endpointAddress":"http://localhost:1/proc","processResourceUrl":"u"}' },
      { body: '{"instanceId":"inst_9"}' },
    );
    await alert.treat(RestDriver.instance, ApplicationContext.instance.currentUser);
    expect(urls()).toEqual([
      'GET /wexmo/generic-application/models/query',
      'POST /wexmo/generic-application/models/synchronize',
      'POST /wexmo/wexmo/processDeduction/deduceProcess',
      'POST /wexna/wexna/process/deploy',
      'POST /wexna/wexna/process/runASyncWSock',
    ]);
    const query = new URL(server.requests[0]!.url, 'http://localhost').searchParams.get('query')!;
    expect(query).toContain('o.property_name = \'Treat Fire "big" `one`\'');
    // The query uses the person's id with a suffix, while the model pushed next holds the bare
    // `person_1`.
    expect(query).toContain("p.modelNodeId = 'person_1_c__crisis_cell_k__real__2024_'");

    // `jsonModel` is a JSON text inside the JSON body, so it takes a second decoding.
    const pushed = decodeJsonObject(body(server.requests[1]!).jsonModel).genericModel as Record<string, any>;
    // The new objective comes first and its id is generated, so only the prefix can be checked;
    // the edges and the deduction's input are then compared with the id found here.
    expect(pushed.node.map((n: { id: string }) => n.id)).toEqual([expect.stringMatching(/^node_/), 'alert_1', 'person_1']);
    expect(pushed.node[0].property).toContainEqual({ name: 'name', value: 'Treat Fire "big" `one`' });
    expect(pushed.edge.map((e: Record<string, string>) => [e.type, e.mode, e.source, e.target])).toEqual([
      [collab('Concerns'), 'ASSOCIATION', pushed.node[0].id, 'alert_1'],
      [collab('Assigned_To'), 'ASSOCIATION', pushed.node[0].id, 'person_1'],
    ]);

    const deduce = body(server.requests[2]!);
    expect(typeof deduce.processGeneratorInstance).toBe('string');
    expect(decodeJson(deduce.processGeneratorInstance)).toMatchObject({
      name: 'Satisfaction Strategy Process Deduction',
      favorite_domains: 'collaborative',
      description: null,
    });
    // The order lies three JSON texts deep: the body, `specificInputData`, then the value of its
    // single property.
    const inputs = decodeJson(deduce.specificInputData) as { satisfactionProperties: { name: string; value: string }[] };
    expect(inputs.satisfactionProperties.map((p) => p.name)).toEqual(['objectivesOrder']);
    const order = decodeJson(inputs.satisfactionProperties[0]!.value) as Record<string, unknown>[];
    // Members without a value must be sent as explicit nulls: `toEqual` would let an undefined one
    // pass as absent, but not a null.
    expect(order).toEqual([
      {
        id: pushed.node[0].id,
        type: collab('Objective'),
        status: null,
        property: [{ name: 'name', value: 'Treat Fire "big" `one`' }],
        geolocation: null,
        brokenEdges: null,
      },
    ]);

    // The id and name come from the process node in the deduction's answer.
    expect(body(server.requests[3]!)).toEqual({ id: 'proc_1', name: 'Evacuate' });
    // The endpoint address is the one the deployment answered, which is why the run has to come
    // after it.
    expect(body(server.requests[4]!)).toEqual({
      sampledProcess: { id: 'proc_1', name: 'Evacuate' },
      endpointAddress: 'http://localhost:1/proc',
      requestHeaderContext: { onlyCurrentUser: false, withoutThread: false },
      callbackAddress: null,
    });
  });

  it('reuses the objective the platform already has', async () => {
    // The lookup now finds `obj_7`, and the empty report ends the treatment once the objective has
    // been pushed.
    server.answers.push(
      { body: `{"node":[{"id":"obj_7","type":"${collab('Objective')}","property":[{"name":"name","value":"Treat Fire"}]}],"edge":[]}` },
      {},
      { body: '{"report":[]}' },
    );
    await alert.treat(RestDriver.instance, ApplicationContext.instance.currentUser);
    const pushed = decodeJsonObject(body(server.requests[1]!).jsonModel).genericModel as Record<string, any>;
    expect(pushed.node[0].id).toBe('obj_7');
  });

  // The process can be lacking at three depths: no report, no result, no node. In each case the
  // call resolves, and the three requests are the lookup, the synchronisation and the deduction,
  // so nothing is deployed or run.
  it.each([
    ['no report', '{"report":[]}'],
    ['a report without result', '{"report":[{"name":"r","error":"none"}]}'],
    ['a model without process', '{"report":[{"result":{"genericModel":{"node":[],"edge":[]}}}]}'],
  ])('stops quietly after the deduction with %s', async (_, answer) => {
    server.answers.push({ body: '{"node":[],"edge":[]}' }, {}, { body: answer });
    await alert.treat(RestDriver.instance, ApplicationContext.instance.currentUser);
    expect(server.requests).toHaveLength(3);
  });

  // Unlike the rows above, these answers break the expected shape and reject the call. An analytic
  // report may be absent altogether, but one that is present must carry its `pertinenceIndice`.
  it.each([
    ['an answer without "report"', '{}'],
    ['an analytic report without "pertinenceIndice"', '{"report":[{"result":{"analyticReport":{"status":"COMPLETE"}}}]}'],
  ])('fails on %s', async (_, answer) => {
    server.answers.push({ body: '{"node":[],"edge":[]}' }, {}, { body: answer });
    await expect(alert.treat(RestDriver.instance, ApplicationContext.instance.currentUser)).rejects.toThrow();
  });
});

describe('ProcessDriverClient', () => {
  it('refuses to deduce without a strategy', async () => {
    // The error has to arrive as a rejected promise; one thrown directly by the call would escape
    // `rejects`.
    await expect(new ProcessDriverClient(contextRestEnvironment()).deduce(undefined)).rejects.toThrow('None strategy defined');
  });

  it('fails when the run answers no instance id', async () => {
    // The answer is valid JSON with a member of its own, so the failure can only come from the
    // absent `instanceId`, which the error must name.
    server.answers.push({ body: '{"processQName":"{x}p"}' });
    await expect(
      new ProcessDriverClient(contextRestEnvironment()).runASync(
        new RunProcessRequest(new SampledProcess('p', 'P'), 'http://localhost:1/', new RequestHeaderContext()),
      ),
    ).rejects.toThrow('instanceId');
  });
});
