import { createContext, useContext, type ReactNode } from 'react';
import type { ThemeChanger } from '../providers/theme_changer';
import type { TaskProvider } from '../providers/task_provider';
import type { AlertProvider } from '../providers/alert_provider';
import type { PersonProvider } from '../providers/person_provider';
import type { UserProvider } from '../providers/user_provider';
import type { MarkerProvider } from '../providers/marker_provider';

/** The six shared state holders of the app root, one instance each. */
export interface Holders {
  readonly themeChanger: ThemeChanger;
  readonly taskProvider: TaskProvider;
  readonly alertProvider: AlertProvider;
  readonly personProvider: PersonProvider;
  readonly userProvider: UserProvider;
  readonly markerProvider: MarkerProvider;
}

const HoldersContext = createContext<Holders | undefined>(undefined);

export function HoldersScope({ holders, children }: { holders: Holders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The app root's holders; screens read one with `useStore(useHolders().taskProvider)` to redraw on change. */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('The shared state holders are not set up');
  return holders;
}
