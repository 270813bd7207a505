/*
 * Covers the system, meta-model and files clients against a recording server. The setup logs in a
 * user whose node is "user_1" and whose knowledge space is "ks_1", ids that return in the expected
 * paths and bodies. Memory devices supply the files to upload. Upload tests follow `remotePath` on
 * the FileUp they pass in, since that is where an accepted upload leaves its reference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApplicationContext } from '../../../src/application_context';
import { createMemoryDevices, type MemoryDevices } from '../../../src/device/memory/memory_devices';
import { FilesDriverClient } from '../../../src/driver/rest/adapters/files_driver_client';
import { MetaModelsDriverClient } from '../../../src/driver/rest/adapters/meta_models_driver_client';
import { SystemDriverClient } from '../../../src/driver/rest/adapters/system_driver_client';
import { FileUp } from '../../../src/driver/rest/ports/i_files';
import { HttpManager } from '../../../src/utils/http_manager';
import { UnauthorisedException, FetchDataException } from '../../../src/utils/http_exception';
import { decodeJson } from '../../../src/utils/json';
import { Log } from '../../../src/utils/log';
import { loginAs, useRecordingServer } from './fixtures';
import { contextRestEnvironment, contextPortsOptions } from '../../support/core_wiring';

const server = useRecordingServer();
let devices: MemoryDevices;

beforeEach(() => {
  devices = createMemoryDevices();
  // The context is reset with this test's devices before the address and the login are set on it,
  // as a later reset would discard them.
  ApplicationContext.reset(devices);
  HttpManager.reset({ console: () => {} });
  Log.reset({ development: false });
  ApplicationContext.instance.settings.wexaAddressIpOrDns = server.base;
  loginAs('alice', 'w');
});

describe('SystemDriverClient', () => {
  it('gets a user by id in the path and the "userqId" query', async () => {
    server.answers.push({ body: '{"id":"u 2","property":[{"name":"name","value":"Bob"}]}' });
    const node = await new SystemDriverClient(contextRestEnvironment()).getUser('u 2');
    expect(node.getName()).toBe('Bob');
    // The id is sent twice, in the path and in the query, and the space must be "%20" in both
    // places.
    expect(server.last().url).toBe('/wexmo/generic-application/system/user/users/u%202?userqId=u%202');
  });

  it('posts the user node and wants an object back', async () => {
    const user = ApplicationContext.instance.currentUser!;
    await new SystemDriverClient(contextRestEnvironment()).updateUser(user);
    expect([server.last().method, server.last().url]).toEqual(['POST', '/wexmo/generic-application/system/user/users']);
    // The body is the user's node itself, with the id at its top level.
    expect((decodeJson(server.last().body.toString('utf8')) as { id: string }).id).toBe('user_1');
    // The first update was content with the server's default reply. This answer is valid JSON but
    // a string, so it must be rejected although the status reports success.
    server.answers.push({ body: '"done"' });
    await expect(new SystemDriverClient(contextRestEnvironment()).updateUser(user)).rejects.toThrow();
  });

  it('pings anonymously and fails the ping on a refusal', async () => {
    await ApplicationContext.instance.system.ping();
    expect(server.last().url).toBe('/wexmo/generic-application/system/ping');
    // A user is logged in at this point, so the absent header shows that ping leaves the
    // credentials out even when they are available.
    expect(server.last().headers.authorization).toBeUndefined();
    server.answers.push({ status: 500, body: '{"message":"down"}' });
    await expect(ApplicationContext.instance.system.ping()).rejects.toBeInstanceOf(FetchDataException);
  });
});

describe('MetaModelsDriverClient', () => {
  it('asks for the domain of the knowledge space, context root repeated', async () => {
    server.answers.push({ body: '{"name":"crisis","effectivePackage":[],"globalEffectiveMetaModel":{"effectiveMetaModel":{}}}' });
    const domain = await new MetaModelsDriverClient(contextRestEnvironment()).getEffectiveDomain(
      ApplicationContext.instance.currentUser!.usecaseContext!.knowledgeSpace,
    );
    // "wexmo" appears twice because the service address ends with it and the client's path begins
    // with it again; dropping one would change the path. The project id is the id of the knowledge
    // space.
    expect(server.last().url).toBe('/wexmo/wexmo/projects/findEffectiveDomainByProjectId?projectId=ks_1&forceToRefresh=false');
    expect(domain.name).toBe('crisis');
  });

  it('sets the mode "Real" on the knowledge space, creating it once', async () => {
    const client = new MetaModelsDriverClient(contextRestEnvironment());
    // The first call finds no "mode" property and adds one; the second must reuse it. If it
    // appended again, the list below would be two values instead of one.
    await client.setProjectMode('Real');
    await client.setProjectMode('Real');
    const knowledgeSpace = ApplicationContext.instance.currentUser!.usecaseContext!.knowledgeSpace;
    expect(knowledgeSpace.properties.filter((p) => p.name === 'mode').map((p) => p.value)).toEqual(['Real']);
    const request = server.last();
    expect([request.method, request.url]).toEqual(['PUT', '/wexmo/wexmo/projects/projects']);
    // The knowledge space is changed in place and sent whole, so the request carries its id and
    // not just the mode.
    expect((decodeJson(request.body.toString('utf8')) as { id: string }).id).toBe('ks_1');
  });
});

describe('FilesDriverClient', () => {
  const data = '{"nodeId":"n1","category":"user"}';

  // Both rows send the same UTF-8 bytes. Without a charset each byte becomes one character, so
  // "é", two bytes long, is read as "Ã©"; the latin1 conversion builds that expectation. With the
  // charset named, "é" survives.
  it.each([
    ['byte for byte without a charset', 'text/plain', Buffer.from('/files/é1.jpg', 'utf8').toString('latin1')],
    ['in the charset the answer names', 'text/plain; charset=utf-8', '/files/é1.jpg'],
  ])('reads the stored reference %s', async (_, type, reference) => {
    devices.localFiles.put('/data/p.jpg', 'x');
    server.answers.push({ body: '/files/é1.jpg', type });
    const fileUp = await new FilesDriverClient(contextRestEnvironment(), contextPortsOptions.localFiles).upload(
      new FileUp('/data/p.jpg', data),
    );
    expect(fileUp.remotePath).toBe(reference);
  });

  it('uploads the bytes as "file" under the last path segment and keeps the answer as the reference', async () => {
    // 0xff is not valid UTF-8 and 0x00 is a control byte, so passing the content through text at
    // any stage would show up in the final comparison.
    devices.localFiles.put('/data/pictures/p1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x00]));
    server.answers.push({ body: '/files/p1.jpg', type: 'text/plain' });
    const fileUp = new FileUp('/data/pictures/p1.jpg', data);
    // toBe asks for the same object back: the upload fills in the FileUp it was given and does not
    // return a copy.
    expect(await new FilesDriverClient(contextRestEnvironment(), contextPortsOptions.localFiles).upload(fileUp)).toBe(fileUp);
    expect(fileUp.remotePath).toBe('/files/p1.jpg');
    const request = server.last();
    // The description of the file goes in the query string, while the multipart body carries the
    // bytes.
    expect(new URL(request.url, server.base).searchParams.get('data')).toBe(data);
    expect(request.headers.authorization).toMatch(/^Basic /);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the headers inside a binary body can be searched
    // as text. The file's own bytes are looked up in the raw buffer.
    const body = request.body.toString('latin1');
    expect(body).toContain('name="file"; filename="p1.jpg"');
    expect(body).toContain('Content-Type: application/octet-stream');
    expect(request.body.includes(Buffer.from([0xff, 0xd8, 0xff, 0x00]))).toBe(true);
  });

  it('fails a refused upload instead of storing the refusal as a reference', async () => {
    devices.localFiles.put('/data/p.jpg', 'x');
    server.answers.push({ status: 401, body: 'Unauthorized', type: 'text/plain' });
    const fileUp = new FileUp('/data/p.jpg', data);
    await expect(new FilesDriverClient(contextRestEnvironment(), contextPortsOptions.localFiles).upload(fileUp)).rejects.toBeInstanceOf(
      UnauthorisedException,
    );
    expect(fileUp.remotePath).toBeUndefined();
  });

  it('uploads in order, stops at the first failure, and sends nothing for an empty list', async () => {
    const client = new FilesDriverClient(contextRestEnvironment(), contextPortsOptions.localFiles);
    expect(await client.uploads([])).toEqual([]);
    expect(server.requests).toEqual([]);
    devices.localFiles.put('/data/a.jpg', 'a');
    // The middle file is not in the store, so it fails before a request is made. The third would
    // succeed but is never tried: one request is recorded and only the first entry has a
    // reference.
    const list = [new FileUp('/data/a.jpg', data), new FileUp('/data/missing.jpg', data), new FileUp('/data/a.jpg', data)];
    await expect(client.uploads(list)).rejects.toThrow(/No such file/);
    expect(server.requests).toHaveLength(1);
    expect(list.map((f) => f.remotePath !== undefined)).toEqual([true, false, false]);
  });
});
