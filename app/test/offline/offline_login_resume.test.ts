/*
 * Exercises what happens when the platform answers again: resumeWhenBack decides whether to run a
 * resume, and refreshShown reads the shown data again. The tests fire the platform's return by
 * hand through the listeners that setUp collects, and pick the outcome of the resume with
 * resumeWith. OfflineDataState links the two sides: markServed records that kept data is on
 * screen, and state.from goes back to undefined only after a resume that really reached the
 * platform. A test therefore marks data as served before calling back, otherwise no resume starts.
 */
import { describe, expect, it } from 'vitest';
import { OfflineDataState } from '../../src/offline/offline_data_state';
import { refreshShown, resumeWhenBack } from '../../src/offline/offline_resume';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { connexionError, UnauthorisedException } from '../../src/utils/http_exception';
import type { SharedHolders } from '../../src/web_socket/hosting_page';

// Back from offline: the real login and the data read again once the platform answers.

/** The platform's returns as a test makes them, and a resume that does what the test says. */
function setUp() {
  const state = new OfflineDataState();
  const listeners = new Set<() => void>();
  let resume: () => Promise<void> = async () => {};
  let resumes = 0;
  const failures: unknown[] = [];
  // The work is looked up through the closure when a resume starts, so resumeWith can replace it
  // long after this wiring is done.
  const stop = resumeWhenBack(
    state,
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    {
      resume: () => {
        resumes += 1;
        return resume();
      },
      onFailed: (error) => failures.push(error),
    },
  );
  return {
    state,
    failures,
    stop,
    resumes: () => resumes,
    /** The platform answers again; the resume it starts is over when this is. */
    back: async () => {
      // Listeners are called from a copy, so one that subscribes or unsubscribes during the round
      // does not change who is called.
      for (const listener of [...listeners]) listener();
      // A zero timeout runs after the promise callbacks already queued, which lets a resume that
      // settles at once finish its follow-up. A resume left pending by the test is still running
      // afterwards.
      await new Promise((done) => setTimeout(done, 0));
    },
    resumeWith: (work: () => Promise<void>) => (resume = work),
  };
}

describe('when the platform answers again', () => {
  it("resumes a session showing kept data, and then says its data is the platform's", async () => {
    const { state, back, resumes } = setUp();
    await back();
    expect(resumes()).toBe(0);
    state.markServed(5);
    await back();
    expect(resumes()).toBe(1);
    expect(state.from).toBeUndefined();
    await back();
    expect(resumes()).toBe(1);
  });

  it('keeps saying the data is kept while the resume could not reach the platform or got kept answers again', async () => {
    const { state, back, resumes, resumeWith, failures } = setUp();
    state.markServed(5);
    resumeWith(() => Promise.reject(connexionError(new TypeError('fetch failed'))));
    await back();
    expect(state.from).toBe(5);
    // This resume resolves, but a kept answer is marked while it runs, so it does not count as
    // being back. The state keeps 5 and does not move to 7.
    resumeWith(async () => state.markServed(7));
    await back();
    expect(state.from).toBe(5);
    resumeWith(async () => {});
    await back();
    expect(resumes()).toBe(3);
    expect(state.from).toBeUndefined();
    // Failing to reach the platform is expected while offline, so the connection error of the
    // first round is not reported through onFailed.
    expect(failures).toEqual([]);
  });

  it('keeps saying the data is kept when the resume is refused, and says why', async () => {
    const { state, failures, back, resumeWith } = setUp();
    const refusal = new UnauthorisedException('Bad credentials');
    resumeWith(() => Promise.reject(refusal));
    state.markServed(5);
    await back();
    expect(failures).toEqual([refusal]);
    expect(state.from).toBe(5);
  });

  it('resumes again after a resume that did not make it when the platform came back meanwhile', async () => {
    const { state, back, resumes, resumeWith } = setUp();
    let fail = (_: unknown) => {};
    resumeWith(() => new Promise<void>((_, failed) => (fail = failed)));
    state.markServed(5);
    await back();
    // The second return comes while the first resume is still open. It starts nothing now, but it
    // has to be remembered for when that resume fails.
    await back();
    expect(resumes()).toBe(1);
    // The new work is set before the failure, because the follow-up resume starts by itself,
    // without another call to back.
    resumeWith(async () => {});
    fail(connexionError(new TypeError('fetch failed')));
    await new Promise((done) => setTimeout(done, 0));
    expect(resumes()).toBe(2);
    expect(state.from).toBeUndefined();
  });

  it('resumes a session with more to do on the platform, whatever data it shows', async () => {
    const state = new OfflineDataState();
    const listeners: (() => void)[] = [];
    let pending = true;
    let resumes = 0;
    // Nothing is marked as served on this state, so pending alone gives the reason to resume. The
    // first round clears it, and the second round then starts nothing.
    resumeWhenBack(state, (listener) => (listeners.push(listener), () => {}), {
      resume: async () => {
        resumes += 1;
        pending = false;
      },
      onFailed: () => {},
      pending: () => pending,
    });
    for (const _ of [1, 2]) {
      listeners.forEach((listener) => listener());
      await new Promise((done) => setTimeout(done, 0));
    }
    expect(resumes).toBe(1);
  });

  it('starts one resume at a time, and none once disposed', async () => {
    const { state, back, resumes, resumeWith, stop } = setUp();
    let finish = () => {};
    resumeWith(() => new Promise<void>((done) => (finish = done)));
    state.markServed(5);
    await back();
    await back();
    expect(resumes()).toBe(1);
    finish();
    await back();
    stop();
    // Kept data would normally justify a resume, so the unchanged count shows that stop removed
    // the listener.
    state.markServed(1);
    await back();
    expect(resumes()).toBe(1);
  });
});

describe('reading the data shown again', () => {
  it('reads the alerts, the todo list and the map of the stores shown, and nothing without them', async () => {
    const done: string[] = [];
    const stores = {
      markerProvider: new MarkerProvider(),
      alertProvider: { reloadAlertsList: async () => void done.push('alerts') },
      taskProvider: { reloadTodoList: async () => void done.push('tasks') },
    } as unknown as SharedHolders;
    const instances = {
      getGeoLocInstances: async (store: MarkerProvider) => void done.push(store === stores.markerProvider ? 'map' : 'elsewhere'),
    };
    await refreshShown(stores, instances);
    // Sorting keeps the check independent of the order in which the three reads finish. It sorts
    // done in place, and the later length of 3 shows that a call without stores adds nothing.
    expect(done.sort()).toEqual(['alerts', 'map', 'tasks']);
    await refreshShown(undefined, instances);
    expect(done).toHaveLength(3);
  });
});
