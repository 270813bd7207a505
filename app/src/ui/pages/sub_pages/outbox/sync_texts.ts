import type { Connectivity, OutboxItemState } from '../../../../offline/sync_state';

/** The connection as the bar and the outbox page name it. */
export const CONNECTIVITY_LABELS: Readonly<Record<Connectivity, string>> = {
  online: 'Online',
  offline: 'Offline',
  reconnecting: 'Reconnecting',
};

/** Where an item stands, in the word its card shows. */
export const STATE_LABELS: Readonly<Record<OutboxItemState, string>> = {
  waiting: 'Waiting',
  sending: 'Sending',
  sent: 'Sent',
  failed: 'Failed',
  conflict: 'Conflict',
};

/** "3 waiting, 1 failed"; empty when nothing waits and nothing failed. */
export function countsText(waiting: number, failed: number): string {
  const parts: string[] = [];
  if (waiting > 0) parts.push(`${waiting} waiting`);
  if (failed > 0) parts.push(`${failed} failed`);
  return parts.join(', ');
}

/** The whole sync state in one line, for the bar's button name and the outbox page: "Offline, 3 waiting". */
export function syncSummary(connectivity: Connectivity, waiting: number, failed: number): string {
  const counts = countsText(waiting, failed);
  return counts === '' ? `${CONNECTIVITY_LABELS[connectivity]}, all sent` : `${CONNECTIVITY_LABELS[connectivity]}, ${counts}`;
}

// Made at the first moment written: a formatter costs its making, which the start-up need not pay.
let formats: { time: Intl.DateTimeFormat; dayAndTime: Intl.DateTimeFormat } | undefined;
const moments = () =>
  (formats ??= {
    time: new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    dayAndTime: new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  });

/** A moment as a tired reader takes it in: the time alone today ("09:05"), the day and the time before ("Dec 19, 23:59"). */
export function shortMoment(at: number, now: number = Date.now()): string {
  const date = new Date(at);
  return date.toDateString() === new Date(now).toDateString() ? moments().time.format(date) : moments().dayAndTime.format(date);
}

/** The line of a page showing data kept on this phone. */
export function offlineDataText(from: number, now: number = Date.now()): string {
  return `Offline — data from ${shortMoment(from, now)}`;
}

/** "Tried once", "Tried 3 times"; nothing before the first try. */
export function attemptsText(attempts: number): string {
  if (attempts <= 0) return '';
  return attempts === 1 ? 'Tried once' : `Tried ${attempts} times`;
}
