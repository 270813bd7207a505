import { useMemo, useState } from 'react';
import { Log } from '../../utils/log';
import { useHostingPage } from '../hosting/use_hosting_page';
import { WatchSignals, createAndStartWatch, sessionPerson, watchStarted } from './sub_pages/watch/watch_simulator';
import { WatchNotStarted, WatchStarted } from './sub_pages/watch/watch_views';
import type { PageProps } from './page_props';

/** The phone as a smart watch of the person played: its two body sensors and their signals. */
export function WatchSimulatorPage({ onChangePage }: PageProps) {
  useHostingPage(onChangePage);
  const [busy, setBusy] = useState(false);
  const signals = useMemo(() => new WatchSignals(), []);
  const person = sessionPerson();

  if (watchStarted(person)) return <WatchStarted watch={person?.watch} signals={signals} />;

  const create = () => {
    // Without a person there is no watch to make.
    if (!person || busy) return;
    setBusy(true);
    createAndStartWatch(person)
      .catch((error: unknown) => Log.instance.error('Creating and starting the watch failed', error))
      // Leaving the busy state draws the page again, started or not.
      .finally(() => setBusy(false));
  };
  return <WatchNotStarted onCreate={create} busy={busy} />;
}
