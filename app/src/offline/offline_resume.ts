import type { InstancesSource } from '../providers/catch_up';
import type { SharedHolders } from '../web_socket/hosting_page';
import type { OfflineDataState } from './offline_data_state';
import { isUnreachable } from './offline_login';

// Back from offline: once the platform answers again, the session opened on this phone logs in for
// real and the screens' data is read again; only then does the session stop saying that its data
// is kept data.

/** Reads the map's instances, the alerts and the todo list of `holders` again. */
export async function refreshShown(holders: SharedHolders | undefined, instances: InstancesSource): Promise<void> {
  if (holders === undefined) return;
  await Promise.all([
    holders.alertProvider.reloadAlertsList(),
    holders.taskProvider.reloadTodoList(),
    instances.getGeoLocInstances(holders.markerProvider),
  ]);
}

export interface ResumeOptions {
  /** Makes the session the platform's again (the user's `resumeOnline`). */
  resume(): Promise<void>;
  /** A resume that failed for another reason than the connection: the kept data stays shown, and said so. */
  onFailed(error: unknown): void;
  /** Whether the session has more to do on the platform than the kept data shows (opened offline). */
  pending?(): boolean;
}

/** Where the platform's return is heard: `listener` is told each time it answers again; answers the disposer. */
export type PlatformBack = (listener: () => void) => () => void;

/**
 * Each time the platform answers again while the session shows kept data (or has more to do
 * there, see `pending`), resumes the session
 * and clears the offline-data state, unless some answer of the resume came from this phone again.
 * A return heard during a resume that did not make it starts another once it is over. Answers the
 * disposer.
 */
export function resumeWhenBack(state: OfflineDataState, back: PlatformBack, options: ResumeOptions): () => void {
  let resuming = false;
  let heardAgain = false;
  const attempt = (): void => {
    if (state.from === undefined && !(options.pending?.() ?? false)) return;
    if (resuming) {
      heardAgain = true;
      return;
    }
    resuming = true;
    heardAgain = false;
    const served = state.served;
    options
      .resume()
      .then(
        () => {
          if (state.served === served) state.clear();
        },
        (error: unknown) => {
          if (isUnreachable(error)) return;
          heardAgain = false;
          options.onFailed(error);
        },
      )
      .finally(() => {
        resuming = false;
        if (heardAgain) attempt();
      });
  };
  return back(attempt);
}
