import type { PageProps } from './page_props';
import { PlaceholderPage } from './placeholder_page';

export function AlertPage(_props: PageProps) {
  return <PlaceholderPage title="Alerts" />;
}
