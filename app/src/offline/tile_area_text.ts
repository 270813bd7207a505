/*
 * Turns tile counts, byte sizes and the outcome of an area download into English sentences, with
 * numbers written the en-US way whatever the phone's locale. The outcome's wording is built from
 * the two simpler formatters, and nothing is kept between calls.
 */
import type { AreaOutcome } from './tile_area_download';

const counted = new Intl.NumberFormat('en-US');
const oneDecimal = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

/** "1 tile", "1,024 tiles". */
export function tilesText(count: number): string {
  return `${counted.format(count)} ${count === 1 ? 'tile' : 'tiles'}`;
}

/** A size as people read it: "900 bytes", "12.3 KB", "6.2 MB", "1.5 GB" (units of 1,024). */
export function byteSize(bytes: number): string {
  const units = ['KB', 'MB', 'GB', 'TB'];
  if (bytes < 1024) return `${Math.round(bytes)} bytes`;
  let value = bytes / 1024;
  let unit = 0;
  // Stops at the last unit, so 2,048 TB stays in TB; 1,572,864 bytes is divided twice in all and
  // reads "1.5 MB".
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${oneDecimal.format(value)} ${units[unit]}`;
}

/** How a download ended, as the user reads it, and whether it is a full success. */
export function outcomeText(outcome: AreaOutcome): { text: string; severity: 'success' | 'warning' | 'error' } {
  // Tiles held before the download count too: 3 kept and 5 already there out of 10 give "8 of 10
  // tiles kept offline".
  const held = outcome.kept + outcome.already;
  const heldText = `${counted.format(held)} of ${tilesText(outcome.total)} kept offline`;
  // The order of these checks decides what is told: a cancelled download reads as cancelled even
  // when tiles also failed.
  if (outcome.cancelled) return { text: `Cancelled: ${heldText}.`, severity: 'warning' };
  if (outcome.stopped !== undefined)
    return { text: `Stopped: ${outcome.stopped}. ${heldText}.`, severity: held === 0 ? 'error' : 'warning' };
  if (outcome.failed > 0)
    return {
      text: `${heldText}; ${tilesText(outcome.failed)} could not be downloaded (${outcome.firstError ?? 'no reason given'}).`,
      severity: held === 0 ? 'error' : 'warning',
    };
  // When every tile was already there, nothing was kept this time and the size is left out.
  const fetched = outcome.kept > 0 ? ` (${byteSize(outcome.bytes)} downloaded)` : '';
  return { text: `This area is kept offline: ${tilesText(outcome.total)}${fetched}.`, severity: 'success' };
}
