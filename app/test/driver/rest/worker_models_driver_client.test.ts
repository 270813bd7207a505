/*
 * Holds the reading of query answers on a worker thread to the reading on the page: both get the
 * same answers and must give equal models or equal failures. A query passes from
 * WorkerModelsDriverClient through ModelQueryClient to the service, which fetches the answer and
 * posts it back to be made into a model. Further tests cover the hook that keeps answers, the
 * return to the page when the thread is of no use, the filling of the marker store, and aborting.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageChannel } from 'node:worker_threads';
import { ApplicationContext } from '../../../src/application_context';
import type { GenericModel } from '../../../src/bo/generic_model/generic_model';
import { ModelQueryClient, type QueryThread } from '../../../src/driver/rest/adapters/model_query_client';
import type { ToQueryThread } from '../../../src/driver/rest/adapters/model_query_protocol';
import { ModelQueryService } from '../../../src/driver/rest/adapters/model_query_service';
import { ModelsDriverClient } from '../../../src/driver/rest/adapters/models_driver_client';
import { WorkerModelsDriverClient, type AnswerKeeping } from '../../../src/driver/rest/adapters/worker_models_driver_client';
import { HttpManager } from '../../../src/utils/http_manager';
import { createHttpPorts } from '../../../src/driver/rest/adapters/rest_adapters';
import { MarkerProvider } from '../../../src/providers/marker_provider';
import { UsecaseDriverClient } from '../../../src/driver/rest/adapters/usecase_driver_client';
import { enterFieldSession } from '../../bo/field_fixture';
import { HTTPException } from '../../../src/utils/http_exception';
import { Log } from '../../../src/utils/log';
import { contextRestEnvironment } from '../../support/core_wiring';
import { loginAs, useRecordingServer, type Answer } from './fixtures';

// The worker's reading of a query against the page's, on the same answers of a loopback server:
// the service runs behind a real message channel, so that what crosses it is a structured clone.

const server = useRecordingServer();
/**
 * Collects both ends of every channel a test opens, so that they can be closed afterwards; an open
 * port with a listener keeps the Node process alive.
 */
const ports: { close(): void }[] = [];

/**
 * A query thread made of the service on the far end of a message channel, cutting as it does in the
 * browser: the page's batches of text (so that a malformed answer is told at the same position),
 * several of them in a message.
 */
function channelThread(fetchImpl?: typeof fetch): QueryThread {
  // port1 is the page's end and port2 the service's. What the page posts on port1 reaches
  // `service.handle`, and what the service posts on port2 arrives at the page's listener.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const service = new ModelQueryService((message) => port2.postMessage(message), fetchImpl, { console: () => {} });
  port2.on('message', (message: ToQueryThread) => service.handle(message));
  // Gives the port the face of a browser worker. A Node port hands its listener the bare data,
  // whereas the client expects an event with a `data` member, so the data is wrapped. Listeners
  // for other event types are ignored.
  return {
    postMessage: (message) => port1.postMessage(message),
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === 'message') port1.on('message', (data) => listener({ data } as never));
    },
  };
}

const inThread = new ModelsDriverClient(contextRestEnvironment());
/**
 * `thread` is a factory, not a thread: the query client calls it when it wants one, and undefined
 * means that none can be had.
 */
const viaWorker = (thread: () => QueryThread | undefined = () => channelThread(), keeping?: AnswerKeeping) =>
  new WorkerModelsDriverClient(contextRestEnvironment(), { client: new ModelQueryClient(thread), keeping });

beforeEach(() => {
  ApplicationContext.reset();
  HttpManager.reset({ console: () => {} });
  Log.reset({ development: false });
  ApplicationContext.instance.settings.wexaAddressIpOrDns = server.base;
  loginAs('alice', 'w');
});

afterEach(() => {
  // splice(0) returns the ports and empties the list in one step, so the next test does not close
  // them again.
  for (const port of ports.splice(0)) port.close();
});

/** A node as the platform writes it; its point's coordinates are whole reals when `whole`. */
const nodeText = (i: number, whole = i % 3 === 0) =>
  `{"id":"n${i}","type":"{http://www.tovan.fr/wexa/collaborative-model}FireEngine","status":["ACTIVE"],` +
  `"property":[{"name":"name","value":"Engine \\"${i}\\" ]},"}],"geolocation":{"itemView":[{"viewId":"v${i}","show":true,` +
  `"point":{"image":"fire.svg","latitude":${whole ? '43.0' : '43.6045'},"longitude":${whole ? '1.0' : '1.444'},"altitude":${whole ? '44.0' : 'null'}}}]},"brokenEdges":null}`;
/** Long enough to be read in parts (past 256 KB). */
const many = (count = 1000) => Array.from({ length: count }, (_, i) => nodeText(i)).join(',');
const edge = '{"id":"e1","type":"{http://www.tovan.fr/wexa/collaborative-model}Assigned_To","source":"n1","target":"n2","property":[]}';

/**
 * Beyond plain models, the rows probe where reading in parts could differ from reading whole. With
 * "node" given twice, the 1000 later nodes must replace the first 5. An error after many good
 * nodes must fail the entire query. The row malformed in its middle has 500 nodes before the error
 * and 1500 after, so further parts follow the bad one. The last rows are refusals, whose class,
 * code and message have to match too.
 */
const ANSWERS: [string, Answer][] = [
  ['a short answer with whole reals', { body: `{"node":[${nodeText(0)},${nodeText(1)}],"edge":[${edge}]}` }],
  [
    'a long answer with whole reals, edges before nodes',
    { body: `{"edge":[${edge}],"node":[${many()}],"other":{"n":12345678901234567890}}` },
  ],
  ['a long answer whose repeated "node" takes the later list', { body: `{"node":[${many(5)}],"node":[${many()}],"edge":[]}` }],
  ['a long answer with no edge list', { body: `{"node":[${many()}]}` }],
  ['an empty model', { body: '{"node":[],"edge":[]}' }],
  ['a long answer with a node that is no object', { body: `{"node":[${many()},"odd"],"edge":[]}` }],
  ['a long answer with a node of the wrong kind', { body: `{"node":[${many()},{"id":5}],"edge":[]}` }],
  ['a long answer cut short', { body: `{"node":[${many()}` }],
  ['a long answer with a malformed literal', { body: `{"node":[${many()},{"id":01}]}` }],
  ['a long answer malformed in its middle, more parts after it', { body: `{"node":[${many(500)},{"id" "x"},${many(1500)}],"edge":[]}` }],
  ['an answer that is no object', { body: `[${nodeText(1)}]` }],
  ['no content', { status: 204 }],
  ['a refusal', { status: 401, body: 'Bad credentials', type: 'text/plain' }],
  ['a bad request', { status: 400, body: 'Query is malformed: near "match"', type: 'text/plain' }],
  ['nothing found', { status: 404, body: 'No such model', type: 'text/plain' }],
  ['a server failure with its message', { status: 500, body: '{"message":"The graph store is down","stackTrace":"at Store.read"}' }],
  ['a server failure without a JSON body', { status: 503, body: 'Service Unavailable', type: 'text/plain' }],
];

/**
 * Failures are reduced to plain fields, so that errors raised in different places can be compared
 * by value.
 */
type Outcome =
  { model: GenericModel } | { error: { class: string; message: string; title?: string; code?: unknown; stackTrace?: unknown } };

/**
 * Turns a rejection into a value, so that one comparison serves both the rows that succeed and
 * those that fail.
 */
async function outcome(query: Promise<GenericModel>): Promise<Outcome> {
  try {
    return { model: await query };
  } catch (error) {
    // The HTTPException members are optional because any error may land here; one without them
    // yields undefined on both sides.
    const e = error as Error & Partial<HTTPException>;
    // A local failure's stack is where it was raised, which differs between the two threads.
    const stackTrace = e instanceof HTTPException && e.title === 'Internal Error' ? undefined : e.stackTrace;
    return { error: { class: e.constructor.name, message: e.message, title: e.title, code: e.code, stackTrace } };
  }
}

describe('WorkerModelsDriverClient', () => {
  it.each(ANSWERS)('reads %s as the page does', async (_case, answer) => {
    // The answer is queued twice, once for each client. The queries run one after the other, so
    // the page's request is the first recorded and the worker's the second.
    server.answers.push(answer, answer);
    const expected = await outcome(inThread.query('match (n) return n'));
    const actual = await outcome(viaWorker().query('match (n) return n'));
    // toStrictEqual compares classes as well as values. A structured clone loses its class, so the
    // model has to be rebuilt on the page's side for this to hold.
    expect(actual).toStrictEqual(expected);
    const [page, worker] = server.requests;
    expect(worker!.url).toBe(page!.url);
    expect(worker!.headers.authorization).toBe(page!.headers.authorization);
    expect(worker!.headers.accept).toBe(page!.headers.accept);
  });

  it('keeps the whole reals of a long answer as reals', async () => {
    server.answers.push({ body: `{"node":[${many()}]}` });
    const model = await viaWorker().query('match (n) return n');
    expect(model.node).toHaveLength(1000);
    // Index 3 is chosen because it is divisible by 3 and so written with whole reals; node 1 would
    // have 43.6045 and a null altitude.
    const point = model.node[3]!.geolocation!.itemView![0]!.point!;
    expect([point.latitude, point.longitude, point.altitude]).toEqual([43, 1, 44]);
  });

  it('hands the accepted answer to the keeping as it came, for the request the page would have kept', async () => {
    const body = `{"node":[${many()}],"edge":[]}`;
    server.answers.push({ body, type: 'application/json; charset=utf-8' });
    const kept: { method: string; url: string; authorization: string | null; status: number; type: string | null; body: string }[] = [];
    // The hook wraps a fetch: it gets the inner one and returns another of the same form. The body
    // of an answer can be read only once, so the text is taken from a clone and the answer itself
    // is passed on unread.
    const keeping: AnswerKeeping = (inner) => async (input, init) => {
      const request = new Request(input, init);
      const answer = await inner(request);
      kept.push({
        method: request.method,
        url: request.url,
        authorization: request.headers.get('authorization'),
        status: answer.status,
        type: answer.headers.get('content-type'),
        body: await answer.clone().text(),
      });
      return answer;
    };
    await viaWorker(undefined, keeping).query('match (n) return n');
    // The base ends with a slash and the recorded URL begins with one, so one of them is sliced
    // off. The body must equal the text sent, even though the thread passes a long answer on in
    // parts.
    expect(kept).toEqual([
      {
        method: 'GET',
        url: `${server.base.slice(0, -1)}${server.last().url}`,
        authorization: server.last().headers.authorization,
        status: 200,
        type: 'application/json; charset=utf-8',
        body,
      },
    ]);
  });

  it('keeps nothing of a refused query', async () => {
    server.answers.push({ status: 500, body: '{"message":"down"}' });
    // Counts entries into the hook. The refused answer goes through it once, and its message still
    // reaches the caller.
    let asked = 0;
    const keeping: AnswerKeeping = (inner) => async (input, init) => {
      asked += 1;
      return inner(input, init);
    };
    await expect(viaWorker(undefined, keeping).query('match (n) return n')).rejects.toThrow('down');
    expect(asked).toBe(1);
  });

  it('stops the thread when a part cannot be read: the query fails at once and asks the thread for no more', async () => {
    server.answers.push({ body: `{"node":[${many(500)},{"id" "x"},${many(1500)}],"edge":[]}` });
    const posted: ToQueryThread[] = [];
    const thread = channelThread();
    // The spread copies the channel's members and replaces postMessage with one that notes the
    // message and then forwards it, so the thread works as usual while being watched.
    const spied: QueryThread = { ...thread, postMessage: (message) => (posted.push(message), thread.postMessage(message)) };
    await expect(viaWorker(() => spied).query('match (n) return n')).rejects.toThrow('in the part from position');
    // The exact list matters: a request for further parts between the two, or after the abort,
    // would appear as an additional entry.
    expect(posted.map((message) => message.type)).toEqual(['query', 'abort']);
  });

  // The first row offers no thread; in the second the service's fetch rejects before anything
  // reaches the server. Either way the one queued answer is left for the page, and the single
  // recorded request shows that the query was not sent twice.
  it.each([
    ['no thread can be started', () => undefined],
    ['the thread cannot reach the platform', () => channelThread(() => Promise.reject(new TypeError('fetch failed')))],
  ])('asks the query on the page when %s', async (_case, thread) => {
    server.answers.push({ body: `{"node":[${nodeText(1)}]}` });
    const model = await viaWorker(thread).query('match (n) return n');
    expect(model.node.map((node) => node.id)).toEqual(['n1']);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the platform ports with a query thread', () => {
  it("read the use case's instances on the thread and the other queries on the page", async () => {
    enterFieldSession(server.base);
    const posted: ToQueryThread[] = [];
    const thread = channelThread();
    const spied: QueryThread = { ...thread, postMessage: (message) => (posted.push(message), thread.postMessage(message)) };
    // Inside this test the name `ports` means the HTTP ports and hides the list of channel ends
    // above, which channelThread goes on filling.
    const ports = createHttpPorts(contextRestEnvironment(), {
      localFiles: () => ApplicationContext.instance.devices.localFiles,
      domain: () => ApplicationContext.domainEnvironment(),
      modelQueries: { client: new ModelQueryClient(() => spied) },
    });
    server.answers.push({ body: `{"node":[${nodeText(1)}]}` });
    await ports.modelsClient.query('match (p:person) return p');
    // An ordinary query must not touch the thread although one is configured: nothing was posted,
    // yet a request was made.
    expect(posted).toEqual([]);
    expect(server.requests).toHaveLength(1);
    server.answers.push({ body: `{"node":[${nodeText(2)}]}` });
    await ports.usecaseClient.getGeoLocInstances(new MarkerProvider());
    // Only the presence of messages is checked, as their number depends on how the answer is
    // divided. The second recorded request is the thread's, recognised by the 'itemView' condition
    // in its query.
    expect(posted.length).toBeGreaterThan(0);
    expect(decodeURIComponent(server.requests[1]!.url)).toContain("contains 'itemView'");
  });
});

describe("the use case's instances read on the thread", () => {
  // The quote after the type name belongs to the pattern, so the replacement hits the end of the
  // "type" value and leaves the rest of the node as it was.
  const vehicles = (count: number) => Array.from({ length: count }, (_, i) => nodeText(i).replace('}FireEngine"', '}Vehicle"')).join(',');

  it.each([
    ['on the thread, shown part by part as they arrive', viaWorker],
    ['on the page, taken in slices once read whole', () => inThread],
  ])('are put in the store each once, in order: %s', async (_case, models) => {
    enterFieldSession(server.base);
    server.answers.push({ body: `{"node":[${vehicles(1500)}],"edge":[]}` });
    const client = new UsecaseDriverClient(contextRestEnvironment(), models(), () => ApplicationContext.domainEnvironment());
    const store = new MarkerProvider();
    const seen: { size: number; total?: number }[] = [];
    // Notes the size and the announced total at every notification. `loading` is undefined once
    // the filling is over, hence the optional access.
    store.addListener(() => seen.push({ size: store.size, total: store.loading?.total }));
    // A budget of zero makes the filling give way as early as it can, so that the listener gets to
    // see the store partly filled.
    await client.getGeoLocInstances(store, { budgetMs: 0 });
    // Comparing the full list of ids, n0 to n1499, catches a node lost, repeated or out of place
    // at the border between two parts.
    expect(store.markers.map((marker) => marker.node.id)).toEqual(Array.from({ length: 1500 }, (_, i) => `n${i}`));
    expect(store.loading).toBeUndefined();
    const during = seen.filter((s) => s.size > 0 && s.size < 1500);
    // Needed before the next check, because `every` is true for an empty list and would pass if
    // the store had been filled in one go.
    expect(during.length).toBeGreaterThan(0);
    // Read part by part, the total is not known while they arrive; read whole, it is from the first slice.
    expect(during.every((s) => s.total === (models === viaWorker ? undefined : 1500))).toBe(true);
  });
});

describe('ModelQueryClient', () => {
  let hanging: Server;
  const closed: string[] = [];
  let base = '';

  afterAll(() => {
    // Connections are cut first, since close alone waits for open ones to end. The optional access
    // covers a run in which the test creating the server was left out.
    hanging?.closeAllConnections();
    hanging?.close();
  });

  it('stops an aborted query: the request is dropped and the query fails with the reason', async () => {
    // Sends the headers and the beginning of a model but never ends the response, so the query
    // stays open until something stops it.
    hanging = createServer((request, response) => {
      request.on('close', () => closed.push(request.url!));
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(`{"node":[${many(50)},`);
    });
    // Port 0 lets the system pick a free port, which can be read from the address only after
    // listening has begun.
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
    const client = new ModelQueryClient(() => channelThread());
    const controller = new AbortController();
    const query = client.query(`${base}/wexmo/query`, {}, { signal: controller.signal });
    await expect.poll(() => closed.length === 0 && hanging.listenerCount('request') > 0).toBe(true);
    // Leaves time for the request to reach the server. An abort before that would drop the query
    // without a request, and `closed` would stay empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    await expect(query).rejects.toThrow(/abort/i);
    await expect.poll(() => closed).toEqual(['/wexmo/query']);
  });

  it('answers a query whose signal was aborted before it began with the reason, asking nothing', async () => {
    const posted: unknown[] = [];
    // This thread notes messages and never answers, so a query that was posted would hang. A
    // prompt rejection with nothing posted shows that the signal is looked at first.
    const client = new ModelQueryClient(() => ({ postMessage: (message) => posted.push(message), addEventListener: () => {} }));
    await expect(client.query('http://127.0.0.1:1/x', {}, { signal: AbortSignal.abort() })).rejects.toThrow(/abort/i);
    expect(posted).toEqual([]);
  });
});
