import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineDataState } from '../../src/offline/offline_data_state';
import { resumeSession, resumeWhenPlatformAnswers, type ResumableUser } from '../../src/offline/offline_resume';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { connexionError, UnauthorisedException } from '../../src/utils/http_exception';
import type { SharedHolders } from '../../src/web_socket/hosting_page';

// Back from offline: the pings with growing waits, then the real login and the data read again.

const DELAYS = [100, 200, 400];

/** A platform that answers its pings from a given time on, and a resume that does what the test says. */
function setUp() {
  const state = new OfflineDataState();
  const calls: string[] = [];
  let answersFrom = Infinity;
  let resume: () => Promise<void> = async () => {};
  const failures: unknown[] = [];
  const stop = resumeWhenPlatformAnswers(state, {
    ping: async () => {
      calls.push(`ping at ${Date.now()}`);
      if (Date.now() < answersFrom) throw connexionError(new TypeError('fetch failed'));
    },
    resume: () => {
      calls.push(`resume at ${Date.now()}`);
      return resume();
    },
    onFailed: (error) => failures.push(error),
    delaysMs: DELAYS,
  });
  return {
    state,
    calls,
    failures,
    stop,
    answerFrom: (time: number) => (answersFrom = time),
    resumeWith: (work: () => Promise<void>) => (resume = work),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for the platform', () => {
  it('pings only while kept data is shown, with growing waits, then resumes and clears the state', async () => {
    const { state, calls, answerFrom } = setUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);

    state.markServed(5);
    answerFrom(1000 + 100 + 200 + 400 + 400);
    await vi.advanceTimersByTimeAsync(1100);
    expect(calls).toEqual(['ping at 1100', 'ping at 1300', 'ping at 1700', 'ping at 2100', 'resume at 2100']);
    expect(state.from).toBeUndefined();
    // Nothing more once the session is the platform's.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(5);
  });

  it('tries again when the platform stops answering during the resume, or some answer came from the phone again', async () => {
    const { state, calls, answerFrom, resumeWith } = setUp();
    answerFrom(0);
    let resumes = 0;
    resumeWith(async () => {
      resumes += 1;
      if (resumes === 1) throw connexionError(new TypeError('fetch failed'));
      if (resumes === 2) state.markServed(7);
    });
    state.markServed(5);
    await vi.advanceTimersByTimeAsync(100 + 200 + 400);
    expect(calls.filter((call) => call.startsWith('resume'))).toHaveLength(3);
    expect(state.from).toBeUndefined();
  });

  it('keeps saying the data is kept when the resume is refused, and says why', async () => {
    const { state, failures, calls, answerFrom, resumeWith } = setUp();
    answerFrom(0);
    const refusal = new UnauthorisedException('Bad credentials');
    resumeWith(() => Promise.reject(refusal));
    state.markServed(5);
    await vi.advanceTimersByTimeAsync(2000);
    expect(failures).toEqual([refusal]);
    expect(state.from).toBe(5);
    expect(calls).toHaveLength(2);
  });

  it('stops pinging once disposed', async () => {
    const { state, calls, stop } = setUp();
    state.markServed(5);
    await vi.advanceTimersByTimeAsync(100);
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['ping at 100']);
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
