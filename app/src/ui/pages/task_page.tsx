import type { PageProps } from './page_props';
import { PlaceholderPage } from './placeholder_page';

export function TaskPage(_props: PageProps) {
  return <PlaceholderPage title="Tasks" />;
}
