/*
 * Gives the REST tests a real HTTP server to talk to and a logged-in session to talk with.
 * `useRecordingServer` ties the server's life to the test file: it starts once, is emptied before
 * each test and stops at the end. In between, a test queues answers, runs a client against `base`
 * and reads back the recorded requests. `loginAs` changes the shared application context, so its
 * user stays current until another replaces it.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApplicationContext } from '../../../src/application_context';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { SystemUser } from '../../../src/bo/system_user';
import { UsecaseContext } from '../../../src/usecase_context';
import { ResourcesManager } from '../../../src/utils/resources_manager';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as raw bytes, so tests can check the exact text or decode a multipart form.
   */
  body: Buffer;
}

export interface Answer {
  status?: number;
  body?: string;
  type?: string;
}

/** A loopback server that records every request and answers what the test queued (200 {} by default). */
export class RecordingServer {
  readonly requests: Recorded[] = [];
  /**
   * Used up in order, one per request, whichever address is asked for.
   */
  readonly answers: Answer[] = [];
  private server: Server | undefined;
  /**
   * Empty until `start` has run; ends with a slash, so paths are appended without one.
   */
  base = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Records the request once its body is complete and before answering, so a client that has
      // its answer can rely on `last()`.
      request.on('end', () => {
        this.requests.push({ method: request.method!, url: request.url!, headers: request.headers, body: Buffer.concat(chunks) });
        const answer = this.answers.shift() ?? {};
        response.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'application/json' });
        response.end(answer.body ?? '{}');
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
    return this;
  }

  async stop(): Promise<void> {
    // Idle keep-alive connections would otherwise delay the callback of `close`.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  last(): Recorded {
    const request = this.requests.at(-1);
    // Fails with a clear message instead of letting a test trip over undefined.
    if (!request) throw new Error('no request received');
    return request;
  }
}

/** A recording server for the whole test file, emptied of requests and queued answers before each test. */
export function useRecordingServer(): RecordingServer {
  const server = new RecordingServer();
  beforeAll(async () => {
    await server.start();
  });
  beforeEach(() => {
    // Empties the arrays in place, since the fields are readonly and a test may already hold a
    // reference to them.
    server.requests.length = 0;
    server.answers.length = 0;
  });
  afterAll(() => server.stop());
  return server;
}

export function named(id: string, name: string): Node {
  return new Node({ id, properties: [new Property('name', name)] });
}

/** A logged-in user placed in the use case `collaboration` / `knowledgeSpace`. */
export function loginAs(login: string, password: string, collaboration = 'Crisis Cell', knowledgeSpace = 'Real (2024)'): SystemUser {
  const user = new SystemUser(
    new Node({ id: 'user_1', properties: [new Property('login', login), new Property('password', password)] }),
    ApplicationContext.sessionServices(),
  );
  // The context is attached before the user becomes current, so no code sees a current user
  // without a use case.
  user.usecaseContext = new UsecaseContext(named('ks_1', knowledgeSpace), named('collab_1', collaboration), ResourcesManager.instance);
  ApplicationContext.instance.currentUser = user;
  return user;
}
