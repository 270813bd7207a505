/**
 * What the phone itself says of its network: the browser's online and offline events. It can only
 * tell that there is no network at all; whether the platform answers is learnt from the requests.
 */
export interface NetworkSignal {
  readonly online: boolean;
  /** Tells `listener` of each change; answers the disposer. */
  subscribe(listener: (online: boolean) => void): () => void;
}
