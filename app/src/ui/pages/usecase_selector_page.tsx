import type { PageProps } from './page_props';
import { PlaceholderPage } from './placeholder_page';

export function UsecaseSelectorPage(_props: PageProps) {
  return <PlaceholderPage title="Use cases" />;
}
