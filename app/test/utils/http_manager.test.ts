/*
 * Runs HttpManager against a real HTTP server on the loopback address, so status codes, charsets,
 * headers and timeouts pass through the actual network stack. A request path selects a canned
 * answer by name; other paths get a small echo reply, and the server records what it received.
 * Successful answers are compared as decoded values, and failed ones as exceptions caught by a
 * helper. Large bodies are included because they are decoded in slices and must give the same
 * result as short ones. The server starts before the first test and is shared by the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpManager } from '../../src/utils/http_manager';
import {
  BadRequestException,
  CONNEXION_ERROR_MESSAGE,
  FetchDataException,
  HTTPException,
  NotFoundException,
  UnauthorisedException,
} from '../../src/utils/http_exception';
import { decodeJson, JsonReal } from '../../src/utils/json';

/** An answer long enough to be read in slices: many nodes, whole reals among them. */
const answerOf = (nodes: number, name = '') =>
  `{"node":[${Array.from({ length: nodes }, (_, i) => `{"id":"${name}n${i}","point":{"latitude":${i}.0,"longitude":1.5},"rank":${i}}`).join(',')}],"edge":[]}`;
/**
 * The node numbered 3000 must exist, because the malformed variant is made by putting a stray
 * comma after its rank.
 */
const LARGE = answerOf(4000);
/** Over a megabyte, with characters of two and three bytes: its bytes are decoded in slices too. */
const LARGE_UTF8 = answerOf(16000, 'Hélène 北京 ');

/**
 * Without a type the reply carries no content-type header. A Buffer body lets a reply hold bytes
 * that are not valid text in the declared charset.
 */
interface Canned {
  status: number;
  body?: string | Buffer;
  type?: string;
}

/** Answers GET /reply/<name> with the canned answer; /hang accepts and never answers. */
const canned: Record<string, Canned> = {
  ok: { status: 200, body: '{"a":1,"b":2.0,"c":[true,null,"x"]}', type: 'application/json' },
  created: { status: 201, body: '{"id":"n1"}', type: 'application/json' },
  noContent: { status: 204 },
  emptyOk: { status: 200, body: '', type: 'application/json' },
  notJson: { status: 200, body: '<html>oops</html>', type: 'text/html' },
  badRequest: { status: 400, body: 'login is missing', type: 'text/plain' },
  unauthorised: { status: 401, body: 'bad credentials', type: 'text/plain' },
  forbidden: { status: 403, body: 'not yours', type: 'text/plain' },
  notFound: { status: 404, body: 'no such node', type: 'text/plain' },
  paymentJson: { status: 402, body: '{"message":"pay first","stackTrace":"at Billing"}', type: 'application/json' },
  paymentText: { status: 402, body: 'pay first', type: 'text/plain' },
  serverError: { status: 500, body: '{"message":"boom"}', type: 'application/json' },
  serverErrorNullTrace: { status: 500, body: '{"message":"boom","stackTrace":null}', type: 'application/json' },
  serverErrorNoMessage: { status: 500, body: '{"error":"boom"}', type: 'application/json' },
  accepted: { status: 202, body: '{"message":"later"}', type: 'application/json' },
  latin1Named: { status: 200, body: Buffer.from([0x22, 0xe9, 0x80, 0xff, 0x22]), type: 'application/json; charset=ISO-8859-1' },
  utf8Named: { status: 200, body: Buffer.from('"école 北京"', 'utf8'), type: 'application/json; charset="utf-8"' },
  utf8Json: { status: 200, body: Buffer.from('{"name":"Hélène"}', 'utf8'), type: 'application/json' },
  utf8ProblemJson: { status: 200, body: Buffer.from('{"name":"Zoë"}', 'utf8'), type: 'application/problem+json' },
  latin1Default: { status: 200, body: Buffer.from([0x22, 0xe9, 0x22]), type: 'text/plain' },
  unknownCharset: { status: 200, body: Buffer.from([0x22, 0xe9, 0x22]), type: 'application/json; charset=klingon' },
  malformedUtf8: { status: 200, body: Buffer.from([0x22, 0xc3, 0x28, 0x22]), type: 'application/json; charset=utf-8' },
  asciiHighByte: { status: 200, body: Buffer.from([0x22, 0xe9, 0x22]), type: 'application/json; charset=us-ascii' },
  large: { status: 200, body: LARGE, type: 'application/json' },
  largeUtf8: { status: 200, body: Buffer.from(LARGE_UTF8, 'utf8'), type: 'application/json' },
  largeMalformedUtf8: {
    status: 200,
    body: Buffer.concat([Buffer.from(LARGE_UTF8.slice(0, -1), 'utf8'), Buffer.from([0xc3, 0x28, 0x7d])]),
    type: 'application/json',
  },
  largeMalformed: { status: 200, body: LARGE.replace('"rank":3000}', '"rank":3000,}'), type: 'application/json' },
  largeServerError: { status: 500, body: `{"message":"boom","stackTrace":"${'at Billing\\n'.repeat(30000)}"}`, type: 'application/json' },
  badRequestLatin1: { status: 400, body: Buffer.from([0x63, 0x61, 0x66, 0xe9]), type: 'text/plain; charset=iso-8859-1' },
};

/**
 * Requests pile up here across tests in order of arrival, so a test that reads this list must
 * empty it first.
 */
const received: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = [];
let server: Server;
let base: string;
/**
 * A port that was free a moment ago and has no listener, used to provoke a refused connection.
 */
let closedPort: number;

function handle(request: IncomingMessage, response: ServerResponse) {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The reply waits until the request body has been read in full, so the recorded entry is
  // complete by the time the client gets its answer.
  request.on('end', () => {
    received.push({ method: request.method!, url: request.url!, headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
    if (request.url === '/hang') return; // accepted, never answered
    // The prefix and any query string are cut off to get the name: '/reply/ok?x=1' becomes 'ok'. A
    // path such as '/echo/post' keeps its slashes, matches no name, and falls back to the echo
    // reply with status 200.
    const answer = canned[request.url!.replace(/^\/reply\//, '').replace(/\?.*$/, '')] ?? {
      status: 200,
      body: '{"echo":true}',
      type: 'application/json',
    };
    response.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {});
    response.end(answer.body);
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, so base can be known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The probe is opened to obtain a port number and closed again, which leaves that port without a
  // listener.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  // close waits for open connections to end, and a request to /hang is never answered, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Console lines go into the given array. Tests that don't pass one still keep the output of the
 * requests out of the test report.
 */
function manager(lines: string[] = []) {
  return new HttpManager({ console: (line) => lines.push(line) });
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try
 * block, so an unexpected success fails the test instead of being returned as the error. The cast
 * checks nothing at run time, so the class is asserted by the callers.
 */
async function failure(promise: Promise<unknown>): Promise<HTTPException> {
  try {
    await promise;
  } catch (error) {
    return error as HTTPException;
  }
  throw new Error('expected the request to fail');
}

describe('HttpManager success answers', () => {
  it('decodes a JSON body, keeping integers apart from reals', async () => {
    const value = (await manager().get(`${base}/reply/ok`, {})) as Record<string, unknown>;
    expect(value.a).toBe(1);
    // The body holds 2.0, which JSON.parse would turn into the plain number 2; the JsonReal
    // wrapper keeps the knowledge that it was written as a real.
    expect(value.b).toBeInstanceOf(JsonReal);
    expect(value.c).toEqual([true, null, 'x']);
  });

  it('decodes a large body as a short one is, reals kept', async () => {
    const value = await manager().get(`${base}/reply/large`, {});
    // toStrictEqual also compares classes, so a real that came back as a plain number would be
    // noticed.
    expect(value).toStrictEqual(decodeJson(LARGE));
    expect((value as { node: { point: { latitude: unknown } }[] }).node[7]!.point.latitude).toEqual(new JsonReal(7));
    expect(await manager().get(`${base}/reply/largeUtf8`, {})).toStrictEqual(decodeJson(LARGE_UTF8));
  });

  // In the byte-for-byte case, E9 80 FF must become é, U+0080 and ÿ. The standard TextDecoder
  // treats the ISO-8859-1 label as windows-1252 and would give a euro sign for 80, so it cannot
  // serve here. JSON types default to UTF-8 when no charset is named, whereas an unknown charset
  // name falls back to ISO-8859-1 even for JSON.
  it.each([
    ['201 like 200', 'created', { id: 'n1' }],
    ['204 with no value', 'noContent', undefined],
    ['a named ISO-8859-1 charset byte for byte', 'latin1Named', 'é\u0080ÿ'],
    ['a named UTF-8 charset, quoted', 'utf8Named', 'école 北京'],
    ['UTF-8 JSON without charset', 'utf8Json', { name: 'Hélène' }],
    ['UTF-8 +json without charset', 'utf8ProblemJson', { name: 'Zoë' }],
    ['ISO-8859-1 for other types without charset', 'latin1Default', 'é'],
    ['ISO-8859-1 for an unrecognised charset', 'unknownCharset', 'é'],
  ])('answers %s', async (_, name, expected) => {
    expect(await manager().get(`${base}/reply/${name}`, {})).toEqual(expected);
  });
});

describe('HttpManager failures', () => {
  // The code in the exception is that of its class, not the status received: 403 is reported as
  // 401, while 402 and even 202 become 500. For 400, 401, 403 and 404 the body is the message as
  // plain text. The other statuses expect a JSON body and take message and stackTrace from it,
  // with null for an absent trace.
  it.each([
    ['400', 'badRequest', BadRequestException, 400, 'Invalid Request', 'login is missing', null],
    ['400 in ISO-8859-1', 'badRequestLatin1', BadRequestException, 400, 'Invalid Request', 'café', null],
    ['401', 'unauthorised', UnauthorisedException, 401, 'Unauthorised', 'bad credentials', null],
    ['403 as 401', 'forbidden', UnauthorisedException, 401, 'Unauthorised', 'not yours', null],
    ['404', 'notFound', NotFoundException, 404, 'Not Found', 'no such node', null],
    ['402 with a JSON message', 'paymentJson', FetchDataException, 500, 'Internal Server Error', 'pay first', 'at Billing'],
    ['500 without stack trace', 'serverError', FetchDataException, 500, 'Internal Server Error', 'boom', null],
    ['500 with a null stack trace', 'serverErrorNullTrace', FetchDataException, 500, 'Internal Server Error', 'boom', null],
    ['202, not a success', 'accepted', FetchDataException, 500, 'Internal Server Error', 'later', null],
    ['500 with a large body', 'largeServerError', FetchDataException, 500, 'Internal Server Error', 'boom', 'at Billing\n'.repeat(30000)],
  ])('maps %s', async (_, name, kind, code, title, message, stackTrace) => {
    const error = await failure(manager().get(`${base}/reply/${name}`, {}));
    expect(error).toBeInstanceOf(kind);
    expect({ code: error.code, title: error.title, message: error.message, stackTrace: error.stackTrace }).toEqual({
      code,
      title,
      message,
      stackTrace,
    });
  });

  // A body that cannot be decoded is an internal error whatever the status was, so a 402 with
  // plain text loses its status. In malformedUtf8, C3 announces a two-byte character but 28 is no
  // continuation byte.
  it.each([
    ['an empty 200 body', 'emptyOk'],
    ['a non-JSON 200 body', 'notJson'],
    ['a large malformed 200 body', 'largeMalformed'],
    ['malformed UTF-8 in a large body', 'largeMalformedUtf8'],
    ['a 402 body that is not JSON', 'paymentText'],
    ['a 500 body without a text "message"', 'serverErrorNoMessage'],
    ['malformed UTF-8', 'malformedUtf8'],
    ['a byte above 127 in US-ASCII', 'asciiHighByte'],
  ])('reports %s as an Internal Error', async (_, name) => {
    const error = await failure(manager().get(`${base}/reply/${name}`, {}));
    expect(error).toBeInstanceOf(HTTPException);
    // The constructor is compared because toBeInstanceOf would also accept a subclass such as
    // FetchDataException.
    expect(error.constructor).toBe(HTTPException);
    expect({ title: error.title, code: error.code }).toEqual({ title: 'Internal Error', code: null });
    expect(error.stackTrace).toEqual(expect.any(String));
  });

  // The address cannot be parsed, so no connection is attempted, and the result is an internal
  // error instead of a connexion one.
  it('reports a malformed address as an Internal Error', async () => {
    const error = await failure(manager().get('not a url', {}));
    expect(error.title).toBe('Internal Error');
  });

  // The requests are wrapped in functions because this table is built before beforeAll has run;
  // base and closedPort have no value yet at that moment. A refused connection and an expired
  // limit give the same title and message.
  it.each([
    ['a refused connection', () => manager().post(`http://127.0.0.1:${closedPort}/x`, '{}', {}, 20)],
    ['a time limit that runs out', () => manager().get(`${base}/hang`, {}, 1)],
  ])('reports %s as a Connexion Error', async (_, request) => {
    const error = await failure(request());
    expect({ title: error.title, code: error.code, message: error.message }).toEqual({
      title: 'Connexion Error',
      code: null,
      message: CONNEXION_ERROR_MESSAGE,
    });
    expect(error.stackTrace).toEqual(expect.any(String));
  });

  // The decoder is replaced by one that throws an HTTPException, and the same object must come
  // out. Wrapping it again as an internal error would hide its class and code.
  it('passes an HTTPException raised on the request path through unchanged', async () => {
    const own = new NotFoundException('mine');
    const http = new HttpManager({
      console: () => {},
      decodeJson: () => {
        throw own;
      },
    });
    expect(await failure(http.get(`${base}/reply/ok`, {}))).toBe(own);
  });
});

describe('HttpManager requests', () => {
  it('sends the body unchanged with the caller headers on each method', async () => {
    const http = manager();
    // Earlier tests have already filled the shared list, and the assertions below rely on
    // positions 0 to 2.
    received.length = 0;
    // The text is neither JSON nor ASCII, which shows that the body is sent as given, in UTF-8,
    // without being encoded again.
    await http.post(`${base}/echo/post`, 'ÄB{"x":1}', { 'Content-type': 'text/plain', 'X-Test': 'p' });
    await http.put(`${base}/echo/put`, '[1]', { 'Content-type': 'application/json' });
    await http.delete(`${base}/echo/delete`, { 'X-Test': 'd' });
    expect(received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/echo/post', 'ÄB{"x":1}'],
      ['PUT', '/echo/put', '[1]'],
      ['DELETE', '/echo/delete', ''],
    ]);
    // Node gives the names of received headers in lower case, whatever case the caller used.
    expect(received[0]!.headers['content-type']).toBe('text/plain');
    expect(received[2]!.headers['x-test']).toBe('d');
  });

  // Both successful and failing requests are made, since a failure writes extra lines for the
  // exception and its trace, where a body or header could slip in as well.
  it('writes the address lines but never a body or an Authorization header', async () => {
    const lines: string[] = [];
    const http = manager(lines);
    const secret = 'bG9naW46c2VjcmV0';
    await http.get(`${base}/reply/ok`, { Authorization: `Basic ${secret}` });
    await http.post(`${base}/reply/ok`, 'login:password-in-body', { Authorization: `Basic ${secret}` });
    await failure(http.post(`${base}/reply/unauthorised`, 'login:password-in-body', { Authorization: `Basic ${secret}` }));
    await failure(http.get(`${base}/reply/notFound`, { Authorization: `Basic ${secret}` }));
    expect(lines).toContain(`http get to: ${base}/reply/ok`);
    expect(lines).toContain(`post to: ${base}/reply/ok`);
    expect(lines.some((line) => line.startsWith('exception: '))).toBe(true);
    expect(lines.some((line) => line.startsWith('statckTrace: '))).toBe(true);
    // The lines are joined first so that one check covers the whole output, error lines included.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${secret}|password-in-body`));
  });

  it('answers an upload success as text and fails a refused upload', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.jpg');
    // An upload returns the raw text, quotes included, where get decodes the same reply to é
    // alone. The charset rules still apply, since the reply is text/plain without a charset.
    expect(await manager().postForm(`${base}/reply/latin1Default`, form, {})).toBe('"é"');
    const error = await failure(manager().postForm(`${base}/reply/unauthorised`, form, {}));
    expect(error).toBeInstanceOf(UnauthorisedException);
  });
});

describe('HTTPException text form', () => {
  // Code, title, message and stack trace are joined by blanks, and a missing code or trace is
  // written as the word null instead of being left out.
  it.each([
    [new NotFoundException('gone'), '404 Not Found gone null'],
    [new FetchDataException('boom', 'at X'), '500 Internal Server Error boom at X'],
    [new HTTPException('m', 'Connexion Error'), 'null Connexion Error m null'],
  ])('writes %s', (error, text) => {
    expect(error.toString()).toBe(text);
  });
});
