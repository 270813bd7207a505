/*
 * Checks the plain functions that put the sync state and a conflict into words, without drawing
 * anything. The first group feeds fixed counts, times and attempts to the text functions and
 * compares whole sentences. The second gives compareVersions two versions of a node, either as a
 * Node or in the wire form, and checks the rows it returns: their values, their change flags and
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { QName } from '../../../src/utils/qname';
import { compareVersions, versionName } from '../../../src/ui/pages/sub_pages/outbox/conflict_versions';
import { attemptsText, offlineDataText, syncSummary } from '../../../src/ui/pages/sub_pages/outbox/sync_texts';

/**
 * Months count from 0, so 11 is December: at(19, 23, 59) is 19 December 2026, 23:59, in local
 * time.
 */
const at = (day: number, hour: number, minute: number) => new Date(2026, 11, day, hour, minute).getTime();

describe('the words of the sync state', () => {
  it.each([
    ['online', 0, 0, 'Online, all sent'],
    ['offline', 3, 0, 'Offline, 3 waiting'],
    ['reconnecting', 0, 1, 'Reconnecting, 1 failed'],
    ['offline', 2, 4, 'Offline, 2 waiting, 4 failed'],
  ] as const)('%s with %i waiting and %i failed: "%s"', (connectivity, waiting, failed, text) => {
    expect(syncSummary(connectivity, waiting, failed)).toBe(text);
  });

  it.each([
    ['earlier today: the time alone', at(20, 9, 5), 'Offline — data from 09:05'],
    ['another day: the day too', at(19, 23, 59), 'Offline — data from Dec 19, 23:59'],
  ])('data kept offline, fetched %s', (_case, from, text) => {
    // The present is passed in as 20 December, 14:00, so the result does not depend on the clock.
    // Data from the 19th at 23:59 is about fourteen hours old, yet it shows its day, because the
    // calendar day decides and not the age.
    expect(offlineDataText(from, at(20, 14, 0))).toBe(text);
  });

  it.each([
    [0, ''],
    [1, 'Tried once'],
    [4, 'Tried 4 times'],
  ])('%i attempts: "%s"', (attempts, text) => {
    expect(attemptsText(attempts)).toBe(text);
  });
});

const node = (properties: [string, string | undefined][], extra: Partial<Node> = {}) =>
  Object.assign(
    new Node({ id: 'node_1', type: QName.collab('Fire_engine'), properties: properties.map(([n, v]) => new Property(n, v)) }),
    extra,
  );

describe('the two versions of a conflict', () => {
  it('compares field by field, the changed ones first, and marks what differs or is missing on one side', () => {
    const mine = node([
      ['name', 'FE-12'],
      ['crew', '4'],
      ['note', 'low on water'],
    ]);
    // The platform's version as the outbox may keep it: the wire form.
    const theirs = {
      id: 'node_1',
      property: [
        { name: 'name', value: 'FE-12' },
        { name: 'crew', value: '5' },
        { name: 'radio', value: null },
      ],
    };
    // Three kinds of change come first: crew has two values, note exists in mine alone, radio in
    // theirs alone. A field that is absent gives undefined, while radio, present with null, gives
    // '', so the two cases remain distinct. The unchanged name comes last although it is first in
    // both versions.
    expect(compareVersions(mine, theirs)).toEqual([
      { name: 'crew', mine: '4', theirs: '5', changed: true },
      { name: 'note', mine: 'low on water', theirs: undefined, changed: true },
      { name: 'radio', mine: undefined, theirs: '', changed: true },
      { name: 'name', mine: 'FE-12', theirs: 'FE-12', changed: false },
    ]);
    expect(versionName(theirs)).toBe('FE-12');
  });

  it('against a node deleted on the platform, every field is a change', () => {
    const rows = compareVersions(node([['name', 'FE-12']]), null);
    expect(rows).toEqual([{ name: 'name', mine: 'FE-12', theirs: undefined, changed: true }]);
  });

  it('shows the status and the first point of the place, and compares the whole place', () => {
    // Wraps one point in the nesting a node's geolocation has: a list of views, each with a list
    // of points.
    const place = (latitude: number, longitude: number) => ({ itemView: [{ point: [{ latitude, longitude }] }] });
    const mine = { property: [{ name: 'name', value: 'A' }], status: ['NOT_VALIDATED'], geolocation: place(43.6045, 1.444) };
    const theirs = { property: [{ name: 'name', value: 'A' }], status: ['NOT_VALIDATED'], geolocation: place(43.6045, 1.4441) };
    // The longitudes 1.444 and 1.4441 differ in the fourth decimal. With five decimals shown they
    // read 1.44400 and 1.44410, so the change is visible, and it lifts Position above the
    // unchanged name and Status.
    expect(compareVersions(mine, theirs)).toEqual([
      { name: 'Position', mine: '43.60450, 1.44400', theirs: '43.60450, 1.44410', changed: true },
      { name: 'name', mine: 'A', theirs: 'A', changed: false },
      { name: 'Status', mine: 'NOT_VALIDATED', theirs: 'NOT_VALIDATED', changed: false },
    ]);
  });
});
