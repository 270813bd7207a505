/*
 * Reports whether the browser believes it has a network, as a value read on demand and as changes
 * pushed to a listener until the function returned by subscribe is called.
 */
import type { NetworkSignal } from '../network_signal';

/** The browser's `navigator.onLine` and its online and offline events. */
export class BrowserNetworkSignal implements NetworkSignal {
  get online(): boolean {
    return navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    // Kept in constants because removeEventListener matches only the same function object. The
    // listener hears changes, not the present state, which is read from `online`.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

BrowserNetworkSignal satisfies new () => NetworkSignal;
