/*
 * Shows that the HTTP clients depend on the RestEnvironment they were built with. The environment
 * consists of functions over this file's `token` and `usecase` variables and the recording
 * server's address. Tests change those variables after the ports are built, make one call and look
 * at which values were sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApplicationContext } from '../../../src/application_context';
import { GenericModel } from '../../../src/bo/generic_model/generic_model';
import { MemoryLocalFiles } from '../../../src/device/memory/memory_local_files';
import { createHttpPorts } from '../../../src/driver/rest/adapters/rest_adapters';
import type { RestEnvironment, ServiceAddresses, UsecaseScope } from '../../../src/driver/rest/rest_environment';
import { HttpManager } from '../../../src/utils/http_manager';
import { named, useRecordingServer } from './fixtures';

// The HTTP clients read their addresses, credentials and use case from what they were built with,
// at each call: the application context holds no user here, and is not asked.

const server = useRecordingServer();
let token: string | undefined;
let usecase: UsecaseScope | undefined;
let ports: ReturnType<typeof createHttpPorts>;

/**
 * Each service has its own suffix, so the recorded path tells which one was addressed: "/lu/..."
 * can only come from getWexluAddress. The base is read when a getter runs, not when the file
 * loads.
 */
function addresses(): ServiceAddresses {
  return {
    getWexmoAddress: () => `${server.base}mo`,
    getWexluAddress: () => `${server.base}lu`,
    getWexpiAddress: () => `${server.base}pi`,
    getWexnaAddress: () => `${server.base}na`,
  };
}

beforeEach(() => {
  ApplicationContext.reset();
  token = 'dG9rZW4=';
  usecase = { collaboration: named('c', 'Crisis Cell'), knowledgeSpace: named('k', 'Real') };
  const http = new HttpManager({ console: () => {} });
  // `token` and `usecase` are wrapped in functions on purpose; passing their values would freeze
  // what they held at this moment.
  const environment: RestEnvironment = { http: () => http, addresses, token: () => token, usecase: () => usecase };
  ports = createHttpPorts(environment, { localFiles: () => new MemoryLocalFiles(), domain: () => ApplicationContext.domainEnvironment() });
});

describe('the HTTP clients built on an environment', () => {
  it('send to the given address with the given token and use case, the context having no user', async () => {
    // A precondition of the test: with a user in the context, the values sent could have come from
    // there and the expectations would prove nothing.
    expect(ApplicationContext.instance.currentUser).toBeUndefined();
    server.answers.push({ body: '[]' });
    await ports.modelsClient.getNodesByTypesAndOrProperties([], [], ['ACTIVE']);
    const request = server.last();
    expect(request.url).toBe('/lu/generic-application/core/nodes/findNodesByTypesAndOrProperties');
    expect(request.headers.authorization).toBe('Basic dG9rZW4=');
    expect(JSON.parse(request.body.toString('utf8'))).toMatchObject({ collaborationName: 'Crisis Cell', knowledgeSpaceName: 'Real' });
  });

  it('read the token and the use case again at each call', async () => {
    // The ports already exist at this point, so seeing the new values in the request means they
    // were read during the call.
    token = 'b3RoZXI=';
    usecase = { collaboration: named('c2', 'Other cell'), knowledgeSpace: named('k2', 'Exercise') };
    server.answers.push({ body: '[]' });
    await ports.modelsClient.getNodesByTypesAndOrProperties([], [], []);
    expect(server.last().headers.authorization).toBe('Basic b3RoZXI=');
    expect(JSON.parse(server.last().body.toString('utf8'))).toMatchObject({ collaborationName: 'Other cell' });
  });

  // The setup gives both values again before each row, so a row removes exactly one and the
  // message names the one that is lacking.
  it.each<[string, () => void, string]>([
    ['no token', () => (token = undefined), 'No user is logged in'],
    ['no use case', () => (usecase = undefined), 'No use case is selected'],
  ])('refuse to send with %s, sending nothing', async (_, unset, message) => {
    unset();
    await expect(ports.modelsClient.push(new GenericModel())).rejects.toThrow(message);
    // Refusing is not enough: the check must come before the request goes out, so nothing may have
    // been recorded.
    expect(server.requests).toEqual([]);
  });
});
