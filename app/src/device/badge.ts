/** The count shown on the app's launcher icon: the announcements not yet looked at. */
export interface Badge {
  /** Whether the launcher can show a count; may fail with a platform error. */
  isSupported(): Promise<boolean>;
  updateCount(count: number): Promise<void>;
  removeBadge(): Promise<void>;
}
