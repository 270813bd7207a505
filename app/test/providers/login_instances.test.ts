/*
 * Drives LoginInstances through successful, failed and overlapping logins and checks when it
 * loads, when it clears the store and which callback it calls. A login may first pass a use case
 * to readable, with a promise telling whether it got through, and later pass it to ask; whichever
 * comes first triggers the load, and the other must not repeat it. A promise that resolves to
 * false undoes that load by clearing the store, unless a newer login has taken over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Node } from '../../src/bo/generic_model/node';
import { LoginInstances } from '../../src/providers/login_instances';
import { UsecaseContext } from '../../src/usecase_context';
import { ResourcesManager } from '../../src/utils/resources_manager';

const usecase = (name: string) =>
  new UsecaseContext(new Node({ id: `ks_${name}` }), new Node({ id: `collab_${name}` }), ResourcesManager.instance);

function setUp(load: () => Promise<void> = async () => undefined) {
  const options = { load: vi.fn(load), store: { clear: vi.fn() }, onLoaded: vi.fn(), onFailed: vi.fn() };
  return { instances: new LoginInstances(options), ...options };
}

/** What a login tells: readable (with how it ends), then over. */
async function logIn(instances: LoginInstances, entered: UsecaseContext, through: boolean) {
  // The Promise executor runs synchronously, so settle is assigned before it is called two lines
  // below; the exclamation mark tells the type checker so.
  let settle!: (through: boolean) => void;
  instances.readable(entered, new Promise((ok) => (settle = ok)));
  settle(through);
  // Yields one microtask turn, so reactions to the settled promise can start before ask is called.
  await Promise.resolve();
  if (through) instances.ask(entered);
  await vi.waitFor(() => undefined);
}

describe("a login's instances", () => {
  it('are asked for once, when the use case can be read, not again when the login is over', async () => {
    const { instances, load, store, onLoaded } = setUp();
    await logIn(instances, usecase('world'), true);
    expect(load).toHaveBeenCalledOnce();
    expect(store.clear).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalledOnce());
  });

  it('are asked for at the end of a login that never told the use case readable', () => {
    const { instances, load } = setUp();
    const world = usecase('world');
    instances.ask(world);
    instances.ask(world);
    expect(load).toHaveBeenCalledOnce();
  });

  it('leave nothing in the store when the login fails after they were asked for, and a next login asks again', async () => {
    const { instances, load, store } = setUp();
    const world = usecase('world');
    await logIn(instances, world, false);
    await vi.waitFor(() => expect(store.clear).toHaveBeenCalledOnce());
    await logIn(instances, world, true);
    // One load comes from the failed login's readable and one from the second login, whose own ask
    // adds none. The failure must therefore make the same use case loadable again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(store.clear).toHaveBeenCalledOnce();
  });

  it('a failed login does not empty the store of the login that came after it', async () => {
    const { instances, store } = setUp();
    let failFirst!: (through: boolean) => void;
    instances.readable(usecase('first'), new Promise((ok) => (failFirst = ok)));
    // This promise never settles, so the second login is still under way when the first one fails.
    instances.readable(usecase('second'), new Promise(() => undefined));
    failFirst(false);
    // A zero timer fires after the pending microtasks, so a wrong clear would have happened by the
    // time of the check.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(store.clear).not.toHaveBeenCalled();
  });

  it('report a load that fails, without throwing', async () => {
    const failure = new Error('Connexion Error');
    const { instances, onFailed, onLoaded } = setUp(async () => {
      throw failure;
    });
    instances.ask(usecase('world'));
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(failure));
    expect(onLoaded).not.toHaveBeenCalled();
  });
});
