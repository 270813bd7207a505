/*
 * Runs the application context on in-memory devices, from its starting values to the loading of
 * its bootstrap data and the local removal of received notifications. The context is one shared
 * instance, so it is reset on new devices before each test, which keeps a test from starting on
 * what another left. A test that needs another device resets it again with a copy whose one entry
 * is replaced, and reads the instance only after that. A last group checks how bootstrap data is
 * written back as JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { ApplicationContext } from '../src/application_context';
import { createMemoryDevices, type MemoryDevices } from '../src/device/memory/memory_devices';
import { MemoryAssetBundle } from '../src/device/memory/memory_asset_bundle';
import { MemoryPreferences } from '../src/device/memory/memory_preferences';
import { FileAssetBundle } from '../src/device/node/file_asset_bundle';
import { BootstrapInfo } from '../src/bo/bootstrap_info';
import { Node } from '../src/bo/generic_model/node';
import { NodeInNotification } from '../src/web_socket/node_in_notification';

let devices: MemoryDevices;

beforeEach(() => {
  devices = createMemoryDevices();
  ApplicationContext.reset(devices);
});

describe('ApplicationContext', () => {
  it('starts on the login page with default settings and no user', async () => {
    const context = ApplicationContext.instance;
    expect(context).toBe(ApplicationContext.instance);
    expect(context.currentPage).toBe('disconnect');
    expect(context.currentUser).toBeUndefined();
    expect(context.possibleUsecases).toEqual([]);
    expect(context.notificationsReceived.size).toBe(0);
    expect(context.settings.currentKnowledgeSpace).toBe('RealWorld');
    expect(await context.preferences).toBe(devices.preferencesStore);
  });

  it('requests the preferences store once, whoever waits for it', async () => {
    let opened = 0;
    const store = new MemoryPreferences();
    ApplicationContext.reset({ ...createMemoryDevices(), openPreferences: async () => (opened++, store) });
    const context = ApplicationContext.instance;
    // Both reads happen before either promise settles, so a count of 1 means that the second read
    // shared the first request.
    const [a, b] = await Promise.all([context.preferences, context.preferences]);
    expect([a, b, opened]).toEqual([store, store, 1]);
  });

  it('loads the app name from the shipped bootstrap asset', async () => {
    // The real `public` folder is read here, so renaming the app in the shipped asset makes this
    // test fail.
    ApplicationContext.reset({ ...createMemoryDevices(), assets: new FileAssetBundle(join(import.meta.dirname, '..', 'public')) });
    await ApplicationContext.instance.initialize();
    expect(ApplicationContext.instance.bootstrapInfo?.name).toBe('Wexmate');
  });

  it.each([
    ['a missing asset', {}],
    ['text that is not JSON', { 'assets/bootstrapInfo.json': 'Wexmate' }],
    ['an array', { 'assets/bootstrapInfo.json': '[]' }],
    ['a name that is not a text', { 'assets/bootstrapInfo.json': '{"name":1,"buildDate":"x"}' }],
    ['no build date', { 'assets/bootstrapInfo.json': '{"name":"Wexmate"}' }],
  ])('fails to initialise with %s', async (_, assets) => {
    ApplicationContext.reset({ ...createMemoryDevices(), assets: new MemoryAssetBundle(assets) });
    await expect(ApplicationContext.instance.initialize()).rejects.toThrow();
    // A failed load must leave no half-read value behind.
    expect(ApplicationContext.instance.bootstrapInfo).toBeUndefined();
  });

  it('surfaces a failing preferences store only where it is awaited', async () => {
    ApplicationContext.reset({ ...createMemoryDevices(), openPreferences: () => Promise.reject(new Error('no storage')) });
    await expect(ApplicationContext.instance.preferences).rejects.toThrow('no storage');
  });

  describe('deleteInLocalNotificationReceived', () => {
    // The badge starts at 7, a number that no row's map can produce, so a final 7 means it was
    // left alone: `a`, `b`, `c` without `b` shows 2, while removing the only `a` empties the map
    // and keeps 7.
    it.each([
      ['removes one of three and shows the two left', ['a', 'b', 'c'], 'b', ['a', 'c'], 2],
      ['keeps the map for an unknown id and still shows the count', ['a', 'b'], 'z', ['a', 'b'], 2],
      ['leaves the badge as it was after the last one', ['a'], 'a', [], 7],
    ])('%s', async (_, ids, removed, left, badge) => {
      const context = ApplicationContext.instance;
      devices.badge.count = 7;
      for (const id of ids) context.notificationsReceived.set(id, new NodeInNotification(new Node({ id })));
      await context.deleteInLocalNotificationReceived(new Node({ id: removed }));
      expect([...context.notificationsReceived.keys()]).toEqual(left);
      expect(devices.badge.count).toBe(badge);
    });
  });
});

describe('BootstrapInfo', () => {
  it('writes the two keys back in order', () => {
    // Compared as text because `toEqual` ignores key order: the input gives `buildDate` first and
    // the output must start with `name`.
    expect(JSON.stringify(BootstrapInfo.fromJson({ buildDate: 'd', name: 'n' }).toJson())).toBe('{"name":"n","buildDate":"d"}');
  });
});
