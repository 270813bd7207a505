import { connexionError } from '../utils/http_exception';
import type { InstancesSource } from '../providers/catch_up';
import type { SharedHolders } from '../web_socket/hosting_page';
import type { OfflineDataState } from './offline_data_state';
import { isUnreachable } from './offline_login';

// Back from offline: once the platform answers again, the session opened on this phone logs in for
// real and the screens' data is read again; only then does the session stop saying that its data
// is kept data.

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
  /** Makes the session the platform's again (see `resumeSession`). */
  resume(): Promise<void>;
  /** A resume that failed for another reason than the connection: the kept data stays shown, and said so. */
  onFailed(error: unknown): void;
}

/** Where the platform's return is heard: `listener` is told each time it answers again; answers the disposer. */
export type PlatformBack = (listener: () => void) => () => void;

/**
 * Each time the platform answers again while the session shows kept data, resumes the session
 * and clears the offline-data state, unless some answer of the resume came from this phone again
 * (the next return tries once more). Answers the disposer.
 */
export function resumeWhenBack(state: OfflineDataState, back: PlatformBack, options: ResumeOptions): () => void {
  let resuming = false;
  return back(() => {
    if (resuming || state.from === undefined) return;
    resuming = true;
    const served = state.served;
    options
      .resume()
      .then(
        () => {
          if (state.served === served) state.clear();
        },
        (error: unknown) => {
          if (!isUnreachable(error)) options.onFailed(error);
        },
      )
      .finally(() => (resuming = false));
  });
}
