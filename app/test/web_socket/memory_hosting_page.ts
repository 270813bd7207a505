import type { HostingPage, SharedHolders } from '../../src/web_socket/hosting_page';

/** A hosting page that records what the handlers show on it; `open` turns false when it "closes". */
export class MemoryHostingPage implements HostingPage {
  open = true;
  readonly notifications: { text: string; actionLabel: string; pageKey: string }[] = [];
  readonly infos: string[] = [];
  readonly pages: string[] = [];
  redraws = 0;

  constructor(readonly holders: SharedHolders) {}

  isOpen(): boolean {
    return this.open;
  }

  onChangePage(pageKey: string): boolean {
    this.pages.push(pageKey);
    return true;
  }

  showNotification(text: string, actionLabel: string, pageKey: string): void {
    this.notifications.push({ text, actionLabel, pageKey });
  }

  showInfo(message: string): void {
    this.infos.push(message);
  }

  setState(update: () => void): void {
    update();
    this.redraws += 1;
  }

  /** What pressing the action of the last message does: the page switch inside a state update. */
  pressShow(): void {
    const last = this.notifications.at(-1);
    if (last === undefined) throw new Error('no message shown');
    this.setState(() => this.onChangePage(last.pageKey));
  }
}
