/** The name of each page of the home, as the bar shows it after the product mark. */
const PAGE_NAMES: ReadonlyMap<string, string> = new Map([
  ['my_profile', 'My Profile'],
  ['registering', 'Registering'],
  ['map', 'Map'],
  ['tasks', 'Tasks'],
  ['alerts', 'Alerts'],
  ['users', 'Users'],
  ['tweet', 'Tweet Simulator'],
  ['watch', 'Watch Simulator'],
  ['outbox', 'Outbox'],
  ['settings', 'Settings'],
  ['usecase_selector', 'Use Cases'],
  ['person_selector', 'Persons'],
  ['disconnect', 'Login'],
]);

/** The page's name; none for a key the home does not know. */
export function pageName(pageKey: string): string | undefined {
  return PAGE_NAMES.get(pageKey);
}

/** The bar's title: the product mark, then the page's name ("Wexmate · Alerts"). */
export function barTitle(productName: string, pageKey: string): string {
  const page = pageName(pageKey);
  if (page === undefined) return productName;
  return productName === '' ? page : `${productName} · ${page}`;
}
