import type { PageProps } from './page_props';
import { PlaceholderPage } from './placeholder_page';

export function MyProfilePage(_props: PageProps) {
  return <PlaceholderPage title="My Profile" />;
}
