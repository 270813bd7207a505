/** What the home screen gives every page: its one way to switch pages (answers true). */
export interface PageProps {
  onChangePage: (key: string) => boolean;
}
