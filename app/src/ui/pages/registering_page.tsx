import type { PageProps } from './page_props';
import { PlaceholderPage } from './placeholder_page';

export function RegisteringPage(_props: PageProps) {
  return <PlaceholderPage title="Registering" />;
}
