import { connexionError } from '../utils/http_exception';
import type { InstancesSource } from '../providers/catch_up';
import type { SharedHolders } from '../web_socket/hosting_page';
import type { OfflineDataState } from './offline_data_state';
import { isUnreachable } from './offline_login';

// Back from offline: once the platform answers again, the session opened on this phone logs in for
// real and the screens' data is read again; only then does the session stop saying that its data
// is kept data.

/** The waits between two pings, as the channels wait between two connections; the last repeats. */
export const RESUME_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 13000];

/** What the resume needs of the session's user. */
export interface ResumableUser {
  login(login: string, password: string): Promise<boolean>;
  readonly openedOffline: boolean;
}

/**
 * Logs `user` in for real when its session was opened offline (it enters the same use case), then
 * reads the map's instances, the alerts and the todo list of `holders` again. Fails as the
 * platform does; with a connexion error when the login could only be opened offline again.
 */
export async function resumeSession(
  user: ResumableUser,
  credentials: { readonly login: string; readonly password: string } | undefined,
  holders: SharedHolders | undefined,
  instances: InstancesSource,
): Promise<void> {
  if (credentials !== undefined) {
    await user.login(credentials.login, credentials.password);
    if (user.openedOffline) throw connexionError(new Error('The platform stopped answering during the login'));
  }
  if (holders === undefined) return;
  await Promise.all([
    holders.alertProvider.reloadAlertsList(),
    holders.taskProvider.reloadTodoList(),
    instances.getGeoLocInstances(holders.markerProvider),
  ]);
}

export interface ResumeOptions {
  /** Completes when the platform answers. */
  ping(): Promise<void>;
  /** Makes the session the platform's again (see `resumeSession`). */
  resume(): Promise<void>;
  /** A resume that failed for another reason than the connection: the kept data stays shown, and said so. */
  onFailed(error: unknown): void;
  delaysMs?: readonly number[];
}

/**
 * While the session shows kept data, pings the platform with growing waits; once it answers,
 * resumes the session and clears the offline-data state, unless some answer of the resume came
 * from this phone again. Answers the disposer, which stops the pings.
 */
export function resumeWhenPlatformAnswers(state: OfflineDataState, options: ResumeOptions): () => void {
  const delays = options.delaysMs ?? RESUME_DELAYS_MS;
  let running = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sleep = (ms: number) => new Promise<void>((done) => (timer = setTimeout(done, ms)));

  const attempt = async (): Promise<'again' | 'over'> => {
    try {
      await options.ping();
    } catch {
      return 'again';
    }
    const served = state.served;
    try {
      await options.resume();
    } catch (error) {
      if (isUnreachable(error)) return 'again';
      options.onFailed(error);
      return 'over';
    }
    if (state.served !== served) return 'again';
    state.clear();
    return 'over';
  };

  const loop = async () => {
    running = true;
    try {
      for (let tries = 0; !stopped && state.from !== undefined; tries += 1) {
        await sleep(delays[Math.min(tries, delays.length - 1)] ?? 1000);
        if (stopped || (await attempt()) === 'over') return;
      }
    } finally {
      running = false;
    }
  };

  const onChange = () => {
    if (!running && !stopped && state.from !== undefined) void loop();
  };
  const unsubscribe = state.addListener(onChange);
  onChange();
  return () => {
    stopped = true;
    clearTimeout(timer);
    unsubscribe();
  };
}
