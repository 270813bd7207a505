import { describe, expect, it } from 'vitest';
import { OfflineDataState } from '../../src/offline/offline_data_state';
import { resumeSession, resumeWhenBack, type ResumableUser } from '../../src/offline/offline_resume';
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
      for (const listener of [...listeners]) listener();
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
    resumeWith(async () => state.markServed(7));
    await back();
    expect(state.from).toBe(5);
    resumeWith(async () => {});
    await back();
    expect(resumes()).toBe(3);
    expect(state.from).toBeUndefined();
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
    state.markServed(1);
    await back();
    expect(resumes()).toBe(1);
  });
});

describe('resuming the session', () => {
  const holders = () => {
    const done: string[] = [];
    const stores = {
      markerProvider: new MarkerProvider(),
      alertProvider: { reloadAlertsList: async () => void done.push('alerts') },
      taskProvider: { reloadTodoList: async () => void done.push('tasks') },
    } as unknown as SharedHolders;
    const instances = {
      getGeoLocInstances: async (store: MarkerProvider) => void done.push(store === stores.markerProvider ? 'map' : 'elsewhere'),
    };
    return { done, stores, instances };
  };

  it('logs a session opened offline in for real, then reads the data again', async () => {
    const { done, stores, instances } = holders();
    const user: ResumableUser & { openedOffline: boolean } = {
      openedOffline: true,
      login: async (login, password) => {
        done.push(`login ${login}/${password}`);
        user.openedOffline = false;
        return true;
      },
    };
    await resumeSession(user, { login: 'alice', password: 'pa55' }, stores, instances);
    expect(done.slice(0, 1)).toEqual(['login alice/pa55']);
    expect(done.slice(1).sort()).toEqual(['alerts', 'map', 'tasks']);
  });

  it('fails with a connexion error when the login could only open offline again, reading nothing', async () => {
    const { done, stores, instances } = holders();
    const user: ResumableUser = { openedOffline: true, login: async () => true };
    await expect(resumeSession(user, { login: 'alice', password: 'pa55' }, stores, instances)).rejects.toMatchObject({
      title: 'Connexion Error',
    });
    expect(done).toEqual([]);
  });

  it('only reads the data again for a session opened on the platform', async () => {
    const { done, stores, instances } = holders();
    await resumeSession({ openedOffline: false, login: () => Promise.reject(new Error('no login')) }, undefined, stores, instances);
    expect(done.sort()).toEqual(['alerts', 'map', 'tasks']);
  });
});
