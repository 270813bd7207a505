/*
 * Runs the REST clients against a live simulator, so that requests are judged by a platform that
 * answers them and not by comparison with expected text. Most tests first call loginCarol, which
 * leaves a user with a use case in the application context; the clients held by RestDriver take
 * their credentials and scope from there. Uploads read their files from the memory devices, which
 * are renewed with the singletons before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApplicationContext } from '../../../src/application_context';
import { createMemoryDevices, type MemoryDevices } from '../../../src/device/memory/memory_devices';
import { GenericModel } from '../../../src/bo/generic_model/generic_model';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { SystemUser } from '../../../src/bo/system_user';
import { UsecaseContext } from '../../../src/usecase_context';
import { RestDriver } from '../../../src/driver/rest/rest_driver';
import { FileUp } from '../../../src/driver/rest/ports/i_files';
import { textAnonymousHeaders, jsonAuthHeaders } from '../../../src/driver/rest/headers';
import { Base64 } from '../../../src/utils/base64';
import { HttpManager } from '../../../src/utils/http_manager';
import { BadRequestException, UnauthorisedException } from '../../../src/utils/http_exception';
import { asObject } from '../../../src/utils/json';
import { Log } from '../../../src/utils/log';
import { QName } from '../../../src/utils/qname';
import { cypher, identifier } from '../../../src/utils/query_text';
import { TovanCrypto } from '../../../src/utils/tovan_crypto';
import { useLiveSim } from '../../support/live_sim';
import { contextRestEnvironment } from '../../support/core_wiring';
import { ResourcesManager } from '../../../src/utils/resources_manager';

const live = useLiveSim('wexmate-rest-');
/**
 * Assigned anew before each test, so a file put in the store by one test is not found by the next.
 */
let devices: MemoryDevices;

// The smallest PNG the platform accepts as an image: signature and header.
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0,
]);

/** Logs carol in by hand and places her in her only use case, without the session's channels. */
async function loginCarol(): Promise<SystemUser> {
  const http = HttpManager.instance;
  const wexmo = ApplicationContext.instance.settings.getWexmoAddress();
  // The password is wrapped first, then joined to the login, and the pair is encoded as a whole.
  // It travels as the text body with anonymous headers, since there is no user yet to authenticate
  // with.
  const body = Base64.encode(`carol:${TovanCrypto.encrypt('carol')}`);
  const user = new SystemUser(
    Node.fromJson(asObject(await http.post(`${wexmo}/generic-application/system/user/login`, body, textAnonymousHeaders(), 20), 'user')),
    ApplicationContext.sessionServices(),
  );
  // This has to precede the calls below: their Authorization header is built from the current
  // user, and building it without one throws.
  ApplicationContext.instance.currentUser = user;
  const collaborations = (await http.get(
    `${wexmo}/generic-application/system/collaboration/collaborations/${user.node.id}`,
    jsonAuthHeaders(contextRestEnvironment().token),
  )) as unknown[];
  // The first collaboration, and further down its first knowledge space, is taken without a
  // search, which suffices for a user who has a single use case.
  const collaboration = Node.fromJson(asObject(collaborations[0], 'collaboration'));
  const spaces = (await http.get(
    `${wexmo}/generic-application/system/collaboration/knowledges/${collaboration.id}`,
    jsonAuthHeaders(contextRestEnvironment().token),
  )) as unknown[];
  const usecase = new UsecaseContext(Node.fromJson(asObject(spaces[0], 'knowledge space')), collaboration, ResourcesManager.instance);
  // The platform is told of the choice as well; the answer is not used, but a refusal would still
  // reject and stop the login here.
  await http.get(
    `${wexmo}/generic-application/system/collaboration/knowledge/select/${collaboration.id}/${usecase.knowledgeSpace.id}`,
    jsonAuthHeaders(contextRestEnvironment().token),
  );
  user.usecaseContext = usecase;
  // Filled last, as it is asked for with the knowledge space just chosen. A push names this domain
  // in its request.
  usecase.effectiveDomain = await RestDriver.instance.metaModelsClient.getEffectiveDomain(usecase.knowledgeSpace);
  return user;
}

beforeEach(() => {
  devices = createMemoryDevices();
  // The new devices are handed over with the reset, so that the files client reads from the store
  // which the test fills through `devices`. RestDriver is a singleton of its own and needs its own
  // reset.
  ApplicationContext.reset(devices);
  RestDriver.reset();
  HttpManager.reset({ console: () => {} });
  Log.reset({ development: false });
  // Service names are appended directly to this address, so a missing final slash would run the
  // host and the service name together.
  ApplicationContext.instance.settings.wexaAddressIpOrDns = live.sim.url.endsWith('/') ? live.sim.url : `${live.sim.url}/`;
});

describe('REST clients against wexa-sim', () => {
  it('pings the platform at the configured base address', async () => {
    await expect(ApplicationContext.instance.system.ping()).resolves.toBeUndefined();
  });

  it('is refused with a wrapped wrong password', async () => {
    const wexmo = ApplicationContext.instance.settings.getWexmoAddress();
    // The wrong password is wrapped in the regular way, so the refusal is about the password and
    // not about a body the platform cannot read.
    const body = Base64.encode(`carol:${TovanCrypto.encrypt('wrong')}`);
    await expect(
      HttpManager.instance.post(`${wexmo}/generic-application/system/user/login`, body, textAnonymousHeaders(), 20),
    ).rejects.toBeInstanceOf(UnauthorisedException);
  });

  it('pushes a node whose name is hostile to queries, finds it by query and by type, and deletes it', async () => {
    const user = await loginCarol();
    expect(user.usecaseContext!.effectiveDomain).toBeDefined();
    const models = RestDriver.instance.modelsClient;
    // One name gathers what could break a layer on the way: the single quote, backslash and
    // newline for the query literal, "#" and "&" for the URL, double quotes for the JSON, and an
    // accented letter for the charset.
    const name = 'O\'Brien \\ #1 & "quoted" `tick`\nÉtape';
    // The id is scoped with the use case, so this must follow loginCarol; without a user
    // createIdCK throws.
    const id = RestDriver.createIdCK('node_rest_test', ApplicationContext.instance.currentUser?.usecaseContext);
    const node = new Node({ id, type: QName.collab('Actuality'), status: ['ACTIVE'], properties: [new Property('name', name)] });
    await models.push(new GenericModel({ node: [node] }));

    // The platform's graph keeps a node's properties as "property_<name>", its type as a label.
    const byName = cypher`MATCH (n:${identifier(QName.collab('Actuality').toString())}) WHERE n.property_name = ${name} RETURN n`;
    // The type's text contains braces and could not stand bare as a label, hence `identifier`; the
    // name is a value and is escaped by `cypher` itself. Finding exactly one id shows that the
    // literal still matched the stored name.
    const found = await models.query(byName);
    expect(found.node.map((n) => n.id)).toEqual([id]);
    expect(found.node[0]!.getName()).toBe(name);

    // The same node is then reached by its id and by its type with a property filter, two routes
    // that carry the name or id in a different form from the query.
    expect((await models.getNodeById(id)).getName()).toBe(name);
    const byType = await models.getNodesByTypesAndOrProperties([QName.collab('Actuality')], [{ name: 'name', value: name }], ['ACTIVE']);
    expect(byType.map((n) => n.id)).toEqual([id]);

    await models.delete(new GenericModel({ node: [node] }));
    // The query that found the node before is repeated unchanged, so an empty result can only mean
    // that the node is gone.
    expect((await models.query(byName)).node).toEqual([]);
  });

  it('reports a query the platform cannot parse as a bad request', async () => {
    await loginCarol();
    // The literal opened before "x" is never closed. The text is written as a plain string because
    // `cypher` would escape an interpolated value. Logging in first keeps the refusal from being
    // one about credentials.
    await expect(RestDriver.instance.modelsClient.query("MATCH (n) WHERE n.name = 'x RETURN n")).rejects.toBeInstanceOf(
      BadRequestException,
    );
  });

  it('reads and updates the user, and sets the project mode', async () => {
    const user = await loginCarol();
    const system = RestDriver.instance.systemClient;
    expect((await system.getUser(user.node.id!)).id).toBe(user.node.id);
    // Both updates resolve to nothing, so these lines show that the platform accepted them; the
    // stored result is not read back.
    await expect(system.updateUser(user)).resolves.toBeUndefined();
    await expect(RestDriver.instance.metaModelsClient.setProjectMode('Real')).resolves.toBeUndefined();
  });

  it('uploads a picture and gets its reference; a refused upload stores nothing', async () => {
    const user = await loginCarol();
    devices.localFiles.put('/data/pictures/p.png', PNG);
    // The name ends in ".png" but the content is text, so the refusal below shows that the content
    // is examined and not merely the extension.
    devices.localFiles.put('/data/pictures/not_a_picture.png', 'plain text');
    const data = JSON.stringify({ nodeId: user.node.id, category: 'user' });
    const files = RestDriver.instance.filesClient;
    const stored = await files.upload(new FileUp('/data/pictures/p.png', data));
    // The platform chooses the file name, so only the path before it and the extension are fixed.
    expect(stored.remotePath).toMatch(/^\/generic-application\/file\/files\/.+\.png$/);
    const refused = new FileUp('/data/pictures/not_a_picture.png', data);
    await expect(files.upload(refused)).rejects.toBeInstanceOf(BadRequestException);
    // The FileUp passed in is itself updated on success; after a refusal it must still have no
    // reference, or the refusal text could pass for one.
    expect(refused.remotePath).toBeUndefined();
  });
});
