import type { PageProps } from './page_props';
import { PlaceholderPage } from './placeholder_page';

export function PersonSelectorPage(_props: PageProps) {
  return <PlaceholderPage title="Persons" />;
}
