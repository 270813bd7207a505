// Steps of the journeys of writes made without a connection: cutting it, reading the bar's sync
// state and the outbox page, and watching that no write is shown as sent while nothing can reach
// the platform.
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Waits until the service worker controls the page: from then on the app's files come without a connection. */
export async function inCharge(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { message: 'a service worker controls the page' })
    .toBe('activated');
}

/** The bar's sync state: its connectivity attribute and its words ("Offline", "3 waiting, 1 failed"). */
export const syncState = (page: Page) => page.getByTestId('sync-state').first();

/** How many items the bar says wait and failed. */
export async function counts(page: Page): Promise<{ waiting: number; failed: number }> {
  const text = (await syncState(page).textContent()) ?? '';
  const number = (word: string) => Number(new RegExp(`(\\d+) ${word}`).exec(text)?.[1] ?? 0);
  return { waiting: number('waiting'), failed: number('failed') };
}

/** Waits until the bar names this connectivity. */
export async function connectivityIs(page: Page, connectivity: 'online' | 'offline' | 'reconnecting'): Promise<void> {
  await expect(syncState(page)).toHaveAttribute('data-connectivity', connectivity);
}

/** The items the outbox keeps in IndexedDB, as the journey's failure message lists them. */
export function keptItems(page: Page): Promise<{ label: string; state: string; reason?: string; attempts: number }[]> {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const opening = indexedDB.open('wexmate-outbox');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result.transaction('items').objectStore('items').getAll();
          reading.onerror = () => fail(reading.error);
          reading.onsuccess = () => {
            opening.result.close();
            const items = reading.result as { seq: number; label: string; state: string; reason?: string; attempts: number }[];
            done(items.sort((a, b) => a.seq - b.seq).map(({ label, state, reason, attempts }) => ({ label, state, reason, attempts })));
          };
        };
      }),
  );
}

/** Waits until the bar says the platform answers and nothing waits or failed; else lists what is left. */
export async function allSent(page: Page, timeout = 60_000): Promise<void> {
  await expect(syncState(page)).toHaveAttribute('data-connectivity', 'online', { timeout });
  try {
    await expect.poll(() => counts(page), { timeout, message: 'the outbox empties' }).toEqual({ waiting: 0, failed: 0 });
  } catch (error) {
    const left = (await keptItems(page)).filter((item) => item.state !== 'sent');
    throw new Error(`${(error as Error).message}\nleft in the outbox: ${JSON.stringify(left, null, 1)}`, { cause: error });
  }
}

/**
 * Cuts the connection of the whole context and records when: `sentWhileCut` then tells whether a
 * write was shown as sent at a moment the platform could not be reached.
 */
export class Connection {
  private cuts: { from: number; to?: number }[] = [];

  constructor(private readonly context: BrowserContext) {}

  async cut(): Promise<void> {
    await this.context.setOffline(true);
    this.cuts.push({ from: Date.now() });
  }

  async restore(): Promise<void> {
    const last = this.cuts.at(-1);
    // A write seen sent a moment after the cut ended may have been answered just before: the
    // interval closes before the connection is back.
    if (last && last.to === undefined) last.to = Date.now();
    await this.context.setOffline(false);
  }

  /** The "sent" marks seen on the outbox page while the connection was cut. */
  async sentWhileCut(page: Page): Promise<{ label: string; at: number }[]> {
    return (await sentMarks(page)).filter((mark) => this.cuts.some((cut) => mark.at > cut.from && mark.at < (cut.to ?? Infinity)));
  }
}

/**
 * Records in the page, for every outbox item the page shows going from another state to "sent",
 * its label and when (kept in sessionStorage so that a reload keeps them). Items already sent when
 * the page first shows them went before.
 */
export async function recordSentMarks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const key = 'wexmate-journey-sent-seen';
    const seen: { label: string; at: number }[] = JSON.parse(sessionStorage.getItem(key) ?? '[]');
    (window as unknown as { wexmateSentSeen: typeof seen }).wexmateSentSeen = seen;
    const states = new WeakMap<Element, string>();
    const look = () => {
      for (const item of document.querySelectorAll('[data-testid="outbox-item"]')) {
        const state = item.getAttribute('data-state') ?? '';
        const before = states.get(item);
        states.set(item, state);
        if (state !== 'sent' || before === undefined || before === 'sent') continue;
        seen.push({ label: item.getAttribute('aria-label') ?? '', at: Date.now() });
        sessionStorage.setItem(key, JSON.stringify(seen));
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
}

/** Every item seen going to "sent" on the outbox page (see `recordSentMarks`). */
export function sentMarks(page: Page): Promise<{ label: string; at: number }[]> {
  return page.evaluate(() => (window as unknown as { wexmateSentSeen?: { label: string; at: number }[] }).wexmateSentSeen ?? []);
}

export const outboxItems = (page: Page) => page.getByTestId('outbox-item');
