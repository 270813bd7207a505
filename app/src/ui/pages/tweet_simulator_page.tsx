import type { PageProps } from './page_props';
import { PlaceholderPage } from './placeholder_page';

export function TweetSimulatorPage(_props: PageProps) {
  return <PlaceholderPage title="Tweet Simulator" />;
}
