// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestDriver } from '../../../src/driver/rest/rest_driver';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { Alert } from '../../../src/bo/alert';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { AlertProvider } from '../../../src/providers/alert_provider';
import { QName } from '../../../src/utils/qname';
import { AlertList } from '../../../src/ui/pages/sub_pages/alerts/alert_list';
import { appTheme, cssRgb, renderInAppTheme } from '../in_app_theme';
import { ApplicationContext } from '../../../src/application_context';

// Renders share one jsdom document, so a list left mounted would put its cards in the next test's
// queries.
afterEach(cleanup);

/**
 * Builds a bare object with just the members listed here and casts it, so the compiler does not
 * notice what is absent. If the list starts to read another member of an alert, add it here too.
 * `viewed` is a plain writable field, which lets a test see the list set it.
 */
function alert(name: string, created?: string): Alert {
  const node = new Node({
    id: `actuality_${name}`,
    type: QName.collab('Actuality'),
    status: ['ACTIVE'],
    properties: [new Property('name', name)],
  });
  return {
    node,
    concept: undefined,
    viewed: false,
    status: 'ACTIVE',
    getName: () => name,
    // Without `created` there is no date and the card shows the name alone. A timestamp without an
    // offset is parsed as local time, so the hour expected below does not depend on the machine's
    // time zone.
    getDate: () => (created ? new Date(created) : undefined),
  } as unknown as Alert;
}

describe('AlertList', () => {
  it('shows the no-alert picture and line when the store is empty', () => {
    renderInAppTheme(
      <AlertList
        store={new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment())}
        onEdit={vi.fn()}
      />,
    );
    expect(screen.getByText('No alerts added yet...')).toBeTruthy();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('assets/images/no_alert.png');
  });

  it('lists the latest arrival first; opening one marks it seen (green, struck through) and hands it over', () => {
    const store = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
    // The array runs from oldest to newest arrival, and the list is expected to draw it backwards.
    store.alerts = [alert('Fire at Capitole', '2024-05-02T08:30:00'), alert('Flood')];
    const onEdit = vi.fn();
    renderInAppTheme(<AlertList store={store} onEdit={onEdit} />);
    const cards = screen.getAllByTestId('alert-card');
    // `textContent` joins name and date without a space, hence "CapitoleMay". Flood comes first
    // although it has no date, so the order follows the position in the array and not `getDate`.
    expect(cards.map((c) => c.textContent)).toEqual(['Flood', 'Fire at CapitoleMay 2, 2024 08:30:00']);

    const title = screen.getByText('Fire at Capitole');
    const { validated } = appTheme.status.alertTile;
    expect(getComputedStyle(title).textDecoration).not.toContain('line-through');
    expect(getComputedStyle(title).color).toBe(cssRgb(validated.unseenTitle));
    // Because the order is reversed, `cards[1]` is the drawing of `store.alerts[0]`.
    expect(getComputedStyle(cards[1]).backgroundColor).toBe(cssRgb(validated.background));
    fireEvent.click(screen.getByRole('button', { name: 'Edit Fire at Capitole' }));
    expect(onEdit).toHaveBeenCalledWith(store.alerts[0]);
    expect(store.alerts[0].viewed).toBe(true);
    // The title is queried afresh after the click, so the check holds even if the redraw replaced
    // the element.
    expect(getComputedStyle(screen.getByText('Fire at Capitole')).textDecoration).toContain('line-through');
    expect(getComputedStyle(screen.getByText('Fire at Capitole')).color).toBe(cssRgb(validated.seenTitle));
  });

  // Either source can decide the state: OBSOLETE on the alert wins while its node is still ACTIVE,
  // and NOT_VALIDATED on the node counts while the alert itself is ACTIVE.
  it.each([
    ['obsolete', 'OBSOLETE', ['ACTIVE'], 'obsolete'],
    ['not validated', 'ACTIVE', ['ACTIVE', 'NOT_VALIDATED'], 'notValidated'],
  ] as const)("an alert %s is painted in its state's colours", (_case, status, nodeStatus, state) => {
    const store = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
    const tile = alert('Spill');
    Object.assign(tile, { status });
    tile.node.status = [...nodeStatus];
    store.alerts = [tile];
    renderInAppTheme(<AlertList store={store} onEdit={vi.fn()} />);
    const tone = appTheme.status.alertTile[state];
    expect(getComputedStyle(screen.getByTestId('alert-card')).backgroundColor).toBe(cssRgb(tone.background));
    expect(getComputedStyle(screen.getByText('Spill')).color).toBe(cssRgb(tone.unseenTitle));
    // If the theme gave both states the same background, the colour check above would also pass
    // for a tile painted as validated.
    expect(tone.background).not.toBe(appTheme.status.alertTile.validated.background);
  });

  it('redraws when the store notifies', () => {
    const store = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
    renderInAppTheme(<AlertList store={store} onEdit={vi.fn()} />);
    // The push changes the array in place after the first draw, so the new card depends on the
    // notification. `act` lets React finish that redraw before the cards are counted.
    store.alerts.push(alert('Storm'));
    act(() => store.notifyListeners());
    expect(screen.getAllByTestId('alert-card')).toHaveLength(1);
  });
});
