import type { PageProps } from './page_props';
import { PlaceholderPage } from './placeholder_page';

export function WatchSimulatorPage(_props: PageProps) {
  return <PlaceholderPage title="Watch Simulator" />;
}
