// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MarkerProvider } from '../../../src/providers/marker_provider';
import { OverlayHost } from '../../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { FloatingMessageHost, showFloatingMessage } from '../../../src/ui/hosting/floating_message';
import { FieldMap } from '../../../src/ui/pages/sub_pages/map/field_map';
import type { Position } from '../../../src/ui/pages/sub_pages/map/map_environment';
import { MapPageState } from '../../../src/ui/pages/sub_pages/map/map_page_state';
import { askMapQuestion } from '../../../src/ui/pages/sub_pages/map/map_question';
import { MarkerCard } from '../../../src/ui/pages/sub_pages/map/marker_card';
import { AMBULANCE, FIRE_TRUCK, PERSON, fakeEnvironment, marker, node, settle } from './map_fixture';

const capitole = { latitude: 43.6045, longitude: 1.444 };
/**
 * About 0.0015° north and 0.002° east of capitole, well within half a phone screen at zoom 15;
 * Paris is far outside it.
 */
const nearby = { latitude: 43.606, longitude: 1.446 };
const paris = { latitude: 48.8566, longitude: 2.3522 };
const place = { latitude: 43.921, longitude: 2.179 };

/**
 * Ids follow the order of the positions, i0, i1 and so on, so no marker replaces another.
 */
function storeWith(...positions: Position[]): MarkerProvider {
  const store = new MarkerProvider();
  positions.forEach((at, i) => store.addMarker(marker(node(`i${i}`, AMBULANCE.type), AMBULANCE, at)));
  return store;
}

describe('the map opens where the work is', () => {
  beforeEach(() => {
    // jsdom lays nothing out: the map is given a phone's size.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(851);
  });
  afterEach(() => {
    cleanup();
    // The sizes are set on the shared HTMLElement prototype, so they would reach the later tests
    // if not restored.
    vi.restoreAllMocks();
  });

  it.each([
    ['near: an instance in view around the person', capitole, [nearby, paris], 'person'],
    ['far: every instance out of view', capitole, [paris], 'instances'],
    ['no person', undefined, [nearby, paris], 'instances'],
    ['nothing at all', undefined, [], 'place'],
  ])('%s', (_case, person, instances, opened) => {
    const store = storeWith(...instances);
    // The person's own marker is in the store too and must not count as an instance. In the "far"
    // row it would be in view of itself, and the map would open on the person instead of on Paris.
    if (person) store.addMarker(marker(node('person_carol', PERSON.type), PERSON, person));
    render(
      <FieldMap
        store={store}
        revision={store.revision}
        places={{ person, personId: person && 'person_carol', place }}
        onTapMap={vi.fn()}
        onTapMarker={vi.fn()}
        onDoubleTapMarker={vi.fn()}
      />,
    );
    expect(document.querySelector<HTMLElement>('.field-map')!.dataset.opened).toBe(opened);
  });

  // The map is drawn once, with `revision` left at 0, so the end of the load has to reach it
  // through the store and not through new props.
  it('opens again when a load of instances ends, fitted to them, unless the map was moved meanwhile', () => {
    const store = new MarkerProvider();
    const load = store.beginLoading(1);
    const places = { person: capitole, personId: 'person_carol', place };
    render(<FieldMap store={store} revision={0} places={places} onTapMap={vi.fn()} onTapMarker={vi.fn()} onDoubleTapMarker={vi.fn()} />);
    const map = document.querySelector<HTMLElement>('.field-map')!;
    // The load has brought nothing yet, so the person alone decides the opening.
    expect(map.dataset.opened).toBe('person');
    act(() => store.addLoaded(load, [marker(node('far', FIRE_TRUCK.type), FIRE_TRUCK, paris)], 1));
    act(() => store.endLoading(load));
    // Paris is out of view from the Capitole, so the second opening is fitted to the instances.
    expect(map.dataset.opened).toBe('instances');
  });

  // The same map is drawn three times, with no person, with the person near an instance, then with
  // the person moved away. Just the second drawing may open it again.
  it('opens again on the person first found after it opened, but does not follow their later moves', () => {
    const store = storeWith(nearby, paris);
    const draw = (person?: Position) => (
      <FieldMap
        store={store}
        revision={store.revision}
        places={{ person, personId: 'person_carol', place }}
        onTapMap={vi.fn()}
        onTapMarker={vi.fn()}
        onDoubleTapMarker={vi.fn()}
      />
    );
    const { rerender } = render(draw(undefined));
    const map = document.querySelector<HTMLElement>('.field-map')!;
    expect(map.dataset.opened).toBe('instances');
    // `nearby` is in view around this first position, hence "person" rather than "instances".
    rerender(draw(capitole));
    expect(map.dataset.opened).toBe('person');
    // Far from every instance now: opened afresh, the map would be fitted to them.
    rerender(draw({ latitude: 45, longitude: 6 }));
    // If each move opened the map again, it would pull away from what the user is looking at.
    expect(map.dataset.opened).toBe('person');
  });

  it('offers "Show all"; a tap on it is not a tap on the map', () => {
    const onTapMap = vi.fn();
    const store = storeWith(nearby, paris);
    render(
      <FieldMap
        store={store}
        revision={store.revision}
        places={{ place }}
        onTapMap={onTapMap}
        onTapMarker={vi.fn()}
        onDoubleTapMarker={vi.fn()}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    // The button lies within the map, so its click could bubble up and, in add mode, create a node
    // behind the button.
    expect(onTapMap).not.toHaveBeenCalled();
  });
});

describe('the marker card, the delete question and "Undo"', () => {
  // askMapQuestion and showFloatingMessage are called as plain functions; what they show is drawn
  // by these two hosts, which must be mounted first.
  beforeEach(() => {
    OverlayStack.reset();
    render(
      <>
        <OverlayHost />
        <FloatingMessageHost />
      </>,
    );
  });
  afterEach(cleanup);

  it('shows the icon, the name and the type; "Open" opens, Escape and the close button close', () => {
    const tapped = marker(node('Fire engine FPT 1', FIRE_TRUCK.type), FIRE_TRUCK, capitole);
    const onOpen = vi.fn();
    const onClose = vi.fn();
    render(<MarkerCard marker={tapped} onOpen={onOpen} onClose={onClose} />);
    const card = screen.getByRole('region', { name: 'Marker Fire engine FPT 1' });
    expect(card.querySelector('h2')!.textContent).toBe('Fire engine FPT 1');
    // The card writes the type's underscore as a space, whereas the rail keeps "Fire_Trck" as it
    // is.
    expect(card.textContent).toContain('Fire Trck');
    expect(card.querySelector('img')!.getAttribute('src')).toBe('x.svg');
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(onOpen).toHaveBeenCalledOnce();
    fireEvent.keyDown(card, { key: 'Escape' });
    // onClose is a mock that removes nothing, so the card is still there after Escape and its
    // button can be pressed as well: two calls in all.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['"Delete"', 'Delete', true],
    ['"Cancel"', 'Cancel', false],
  ])('the question answers %s as %s', async (_case, button, answer) => {
    // Stays undefined until the question is answered, so a promise that did not settle is told
    // apart from "Cancel", which gives false.
    let answered: boolean | undefined;
    act(() => void askMapQuestion({ title: 'Delete "a1"?', text: 'Gone for good.', yes: 'Delete' }).then((a) => (answered = a)));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Delete "a1"?');
    expect(dialog.textContent).toContain('Gone for good.');
    // The asynchronous act lets the answer's promise and the redraw finish before the checks that
    // follow.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(answered).toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Runs the page state with the real question and the real messages, so the buttons pressed are
  // those the user sees.
  it('Delete → the question → "Delete" → "Undo": the node is stored again and its marker is back', async () => {
    const store = new MarkerProvider();
    const held = marker(node('a1', AMBULANCE.type), AMBULANCE, capitole);
    store.addMarker(held);
    const env = fakeEnvironment();
    const state = new MapPageState(env, store, {
      redraw: vi.fn(),
      openDrawer: vi.fn(),
      confirm: askMapQuestion,
      showMessage: showFloatingMessage,
    });
    state.select(held);
    let wentAhead: boolean | undefined;
    // Not awaited: the promise stays open until the button is pressed further down, and waiting
    // here would block the test.
    act(() => void state.deleteSelected().then((yes) => (wentAhead = yes)));
    // The question is on screen and nothing has been sent yet.
    expect(env.removeNode).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    // The removal goes on after the answer; settling inside act lets its message be drawn as well.
    await act(settle);
    expect(wentAhead).toBe(true);
    expect(env.removeNode).toHaveBeenCalledWith('a1');
    expect(store.getById('a1')).toBeUndefined();
    expect(await screen.findByText('"a1" deleted')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Undo' })));
    await act(settle);
    // The empty list stands for the edges: the default edgesOf finds none, so none are stored
    // again.
    expect(env.push).toHaveBeenCalledWith(held.node, []);
    expect(store.getById('a1')).toBe(held);
    expect(screen.getByText('"a1" is back')).toBeTruthy();
  });
});
