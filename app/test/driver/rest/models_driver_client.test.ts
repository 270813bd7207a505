/*
 * Checks the requests that ModelsDriverClient sends and the answers it accepts, against a
 * recording server. Each test queues the answers it needs in `server.answers`, calls the client,
 * then examines `server.last()`; a test that queues nothing relies on the server's default reply.
 * The client is built once, yet it takes the address, the user and the use case from the
 * application context, so the setup can replace them before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApplicationContext } from '../../../src/application_context';
import { GenericModel } from '../../../src/bo/generic_model/generic_model';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { ModelsDriverClient } from '../../../src/driver/rest/adapters/models_driver_client';
import { HttpManager } from '../../../src/utils/http_manager';
import { HTTPException } from '../../../src/utils/http_exception';
import { decodeJson, JsonFormatError } from '../../../src/utils/json';
import { Log } from '../../../src/utils/log';
import { QName } from '../../../src/utils/qname';
import { cypher } from '../../../src/utils/query_text';
import { loginAs, useRecordingServer } from './fixtures';
import { contextRestEnvironment } from '../../support/core_wiring';

const server = useRecordingServer();
const client = new ModelsDriverClient(contextRestEnvironment());

beforeEach(() => {
  // The resets come first because the address and the user are written on the fresh context; a
  // later reset would drop the login again.
  ApplicationContext.reset();
  HttpManager.reset({ console: () => {} });
  Log.reset({ development: false });
  // The base ends with a slash and the service name is joined straight on to it, which gives the
  // "/wexmo/..." and "/wexlu/..." paths expected below.
  ApplicationContext.instance.settings.wexaAddressIpOrDns = server.base;
  const user = loginAs('alice', 'w');
  // The cast lets a plain object with a name stand in as the domain; that name comes back as
  // `domain` in the pushed request.
  user.usecaseContext!.effectiveDomain = { name: 'crisis-domain' } as never;
});

const model = () =>
  new GenericModel({ node: [new Node({ id: 'n1', type: QName.collab('Actuality'), properties: [new Property('name', 'Fire')] })] });

describe('ModelsDriverClient', () => {
  it('pushes a publication request whose model is JSON text inside the JSON', async () => {
    await client.push(model());
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/wexmo/generic-application/models/synchronize']);
    expect(request.headers.authorization).toMatch(/^Basic /);
    const body = decodeJson(request.body.toString('utf8')) as Record<string, unknown>;
    // Comparing the key list pins the order in which the members are written and rejects any extra
    // one; the toMatchObject that follows checks neither.
    expect(Object.keys(body)).toEqual([
      'extractionStatus',
      'publish',
      'extract',
      'domain',
      'effectivePackage',
      'optionalParameters',
      'label',
      'jsonModel',
    ]);
    expect(body).toMatchObject({
      extractionStatus: 'ACTIVE',
      publish: true,
      extract: false,
      domain: 'crisis-domain',
      effectivePackage: null,
      label: ['instance'],
    });
    expect(body.optionalParameters).toEqual({
      publication: { mode: 'SYNC', publishOptions: { activateNotification: true, activatePreAndPostTreatment: true } },
    });
    // The model is encoded twice: decoding the body yields a string here, and only a second
    // decoding reaches `genericModel.node`.
    expect(typeof body.jsonModel).toBe('string');
    const inner = decodeJson(body.jsonModel as string) as { genericModel: { node: { id: string }[] } };
    expect(inner.genericModel.node[0]!.id).toBe('n1');
  });

  it('deletes with an array holding one publication request, by PUT', async () => {
    await client.delete(new GenericModel({ edge: [] }));
    const request = server.last();
    expect([request.method, request.url]).toEqual(['PUT', '/wexmo/generic-application/models/deleteModels']);
    const body = decodeJson(request.body.toString('utf8')) as unknown[];
    // The expression gives the length only for an array. A bare object would give false, which is
    // not 1 either, so one assertion covers both the shape and the count.
    expect(Array.isArray(body) && body.length).toBe(1);
  });

  it('sends a query with a hash, an ampersand and a quote intact', async () => {
    server.answers.push({ body: '{"node":[{"id":"a","property":[]}],"edge":[]}' });
    // Each special character threatens a different step: the quote could end the Cypher literal,
    // "#" would cut the URL into a fragment, "&" would start another parameter and "+" would read
    // back as a space. Equality with `text` after URL decoding shows that none of this happened.
    const text = cypher`MATCH (n) WHERE n.name = ${"#1 & O'Brien + 50%"} RETURN n`;
    const found = await client.query(text);
    expect(found.node.map((node) => node.id)).toEqual(['a']);
    const url = new URL(server.last().url, server.base);
    expect(url.pathname).toBe('/wexmo/generic-application/models/query');
    expect(url.searchParams.get('query')).toBe(text);
  });

  it('finds nodes by bare and qualified types, with an empty property filter', async () => {
    server.answers.push({ body: '[{"id":"p1"},{"id":"p2"}]' });
    const nodes = await client.getNodesByTypesAndOrProperties([QName.collab('Person'), new QName(undefined, 'Local')], [], ['ACTIVE']);
    expect(nodes.map((node) => node.id)).toEqual(['p1', 'p2']);
    const request = server.last();
    expect(request.url).toBe('/wexlu/generic-application/core/nodes/findNodesByTypesAndOrProperties');
    const body = decodeJson(request.body.toString('utf8')) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['types', 'properties', 'status', 'collaborationName', 'knowledgeSpaceName']);
    // A QName without a namespace travels as the bare "Local", a qualified one as its toString
    // form. The two names come from the use case that loginAs sets up.
    expect(body).toEqual({
      types: [QName.collab('Person').toString(), 'Local'],
      properties: [],
      status: ['ACTIVE'],
      collaborationName: 'Crisis Cell',
      knowledgeSpaceName: 'Real (2024)',
    });
  });

  it('reads the "node" member of getNode and the removed node of a delete', async () => {
    // Answers are used up in the order queued: the first serves getNodeById, the second
    // removeNodeById. The read wraps its node in a "node" member, the delete returns the node
    // itself.
    server.answers.push({ body: '{"node":{"id":"n7"}}' }, { body: '{"id":"n8"}' });
    expect((await client.getNodeById('n7')).id).toBe('n7');
    expect(decodeJson(server.last().body.toString('utf8'))).toEqual({ id: 'n7' });
    expect((await client.removeNodeById('n8/../x')).id).toBe('n8');
    // The id must stay one path segment. With raw slashes, URL normalisation would fold
    // "nodes/n8/../x" into "nodes/x" and the delete would address another node.
    expect([server.last().method, server.last().url]).toEqual(['DELETE', '/wexlu/generic-application/core/nodes/n8%2F..%2Fx']);
  });

  // The bodies are valid JSON of the wrong shape, so the failure comes from the shape check and
  // not from the parser. The calls are wrapped in functions because the table is built while the
  // file loads, before any login.
  it.each([
    ['a list where an object is expected', () => client.push(model()), '[]'],
    ['an object where the node list is expected', () => client.getNodesByTypesAndOrProperties([], [], []), '{}'],
    ['getNode without "node"', () => client.getNodeById('x'), '{}'],
  ])('fails on %s', async (_, call, body) => {
    server.answers.push({ body });
    await expect(call()).rejects.toBeInstanceOf(JsonFormatError);
  });

  it('passes the platform refusal on as an HTTPException', async () => {
    server.answers.push({ status: 401, body: 'who are you', type: 'text/plain' });
    // The promise is kept and awaited twice so that both assertions judge the same refusal; a
    // second push would meet the default reply instead of the queued 401.
    const refused = client.push(model());
    await expect(refused).rejects.toBeInstanceOf(HTTPException);
    await expect(refused).rejects.toMatchObject({ code: 401, message: 'who are you' });
  });
});
