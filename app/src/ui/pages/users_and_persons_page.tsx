import type { PageProps } from './page_props';
import { PlaceholderPage } from './placeholder_page';

export function UsersAndPersonsPage(_props: PageProps) {
  return <PlaceholderPage title="Users and Persons" />;
}
