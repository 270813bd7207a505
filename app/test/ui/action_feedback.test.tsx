// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { enterFieldSession, named, type FieldSession } from '../bo/field_fixture';
import { EffectiveConcept } from '../../src/bo/meta_model/effective_concept';
import { CellPhone } from '../../src/bo/goods/cell_phone';
import { Watch } from '../../src/bo/goods/watch';
import { CardiacRythmSensor, ThermalSensor } from '../../src/bo/goods/sensors/abstract_sensor';
import { GPSSensor } from '../../src/bo/goods/sensors/gps_sensor';
import { FormtypeType, MetaProperty } from '../../src/bo/meta_model/meta_property';
import { Person } from '../../src/bo/persons/person';
import { SystemUser } from '../../src/bo/system_user';
import type { MemoryRestPorts } from '../../src/device/memory/memory_rest_ports';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import { failureReason, sendNeedingAnswer, sendWithFeedback } from '../../src/ui/hosting/action_feedback';
import { QueuedOffline, type Connectivity } from '../../src/offline/sync_state';
import { FakeSyncView } from './outbox/fake_sync_view';
import { FloatingMessages } from '../../src/ui/hosting/floating_message';
import { MyProfilePage } from '../../src/ui/pages/my_profile_page';
import { READ_ONLY_NOTE, openEditUser } from '../../src/ui/pages/sub_pages/persons_and_users/entry_sheets';
import { WatchSignals, WatchSimulatorParameters } from '../../src/ui/pages/sub_pages/watch/watch_simulator';
import { WatchStarted } from '../../src/ui/pages/sub_pages/watch/watch_views';
import { UserProvider } from '../../src/providers/user_provider';
import { QName } from '../../src/utils/qname';
import { BadRequestException, FetchDataException } from '../../src/utils/http_exception';
import { AppRoot, newHolders } from './persons_and_users/holders_fixture';
import { ApplicationContext } from '../../src/application_context';
import { installHttpPorts, installMemoryPorts } from '../support/core_wiring';

/**
 * Both are replaced before each test, so the helpers below read them when they run, not when the
 * suites are declared.
 */
let session: FieldSession;
let ports: MemoryRestPorts;

/** Every floating message shown since the start of the test, oldest first. */
function messagesShown(): string[] {
  // Recording starts at this call, and the array goes on filling after it is returned. A test
  // therefore takes it before the action and compares it once the action has ended.
  const shown: string[] = [];
  const messages = FloatingMessages.instance;
  messages.addListener(() => {
    const text = messages.message?.text;
    // A cleared message has no text and is skipped. A text equal to the last one recorded counts
    // once, so a second notification for the same message adds nothing, while A, B, A would still
    // give three entries.
    if (text !== undefined && shown.at(-1) !== text) shown.push(text);
  });
  return shown;
}

beforeEach(() => {
  session = enterFieldSession();
  // The ports kept here are the same object that RestDriver now hands out: a failure set on them
  // reaches the code under test, and the calls that code makes can be read back from them.
  ports = installMemoryPorts();
  OverlayStack.reset();
  FloatingMessages.reset();
  WatchSimulatorParameters.reset();
});
afterEach(() => {
  // The trees are unmounted before the messages are reset, so no component of the finished test is
  // left to react to the reset.
  cleanup();
  FloatingMessages.reset();
  vi.restoreAllMocks();
  installHttpPorts();
});

describe('saying how a sending action ended', () => {
  // Each action is a function, so its rejected promise exists only once its row runs; built in the
  // table, it would be an unhandled rejection. The reason is the title of the exception, then its
  // message if it has one: a BadRequestException reads "Invalid Request: …", while a
  // FetchDataException with an empty message leaves "Internal Server Error" alone. A rejection
  // that is not an Error, such as 'nope', reads "unknown error".
  it.each<[string, () => Promise<unknown>, boolean, string]>([
    ['it succeeds', async () => undefined, true, 'Sent'],
    [
      'the platform refuses it',
      () => Promise.reject(new BadRequestException('"value" is not a number')),
      false,
      'Not sent: Invalid Request: "value" is not a number',
    ],
    ['the platform fails', () => Promise.reject(new FetchDataException('', null)), false, 'Not sent: Internal Server Error'],
    [
      'it throws a plain error',
      () => Promise.reject(new Error('Location services are disabled.')),
      false,
      'Not sent: Location services are disabled.',
    ],
    ['it throws no error at all', () => Promise.reject('nope'), false, 'Not sent: unknown error'],
    [
      'it is kept on the phone until the platform can be reached',
      () => Promise.reject(new QueuedOffline('item_1')),
      false,
      'Not sent yet: needs a connection — queued, it will go out by itself',
    ],
  ])('when %s', async (_case, action, succeeded, text) => {
    const shown = messagesShown();
    // The outcome comes back as a boolean: when the action rejects, sendWithFeedback still
    // resolves, with false, so a caller needs no catch for these cases.
    expect(await sendWithFeedback(action, { done: 'Sent', failed: 'Not sent' })).toBe(succeeded);
    expect(shown).toEqual([text]);
  });

  // The same QueuedOffline that reads "it will go out by itself" above is a failure here: an
  // action that needs an answer gains nothing from a write sent later, so the user is told to do
  // it again. "reconnecting" counts as offline.
  it.each<[string, Connectivity, () => Promise<unknown>, string]>([
    ['offline', 'offline', async () => undefined, 'Not treated: Not available offline'],
    ['reconnecting', 'reconnecting', async () => undefined, 'Not treated: Not available offline'],
    ['online, answered', 'online', async () => undefined, 'Treated'],
    [
      'online, its write kept for later',
      'online',
      () => Promise.reject(new QueuedOffline('item_1')),
      'Not treated: Not available offline — do it again once connected',
    ],
    ['online, refused', 'online', () => Promise.reject(new BadRequestException('no person')), 'Not treated: Invalid Request: no person'],
  ])('an action that needs the answer of the platform, %s', async (_case, connectivity, action, text) => {
    const sync = new FakeSyncView();
    sync.connectivity = connectivity;
    // The action is wrapped in a mock so that the test can tell an action that was held back from
    // one that ran and failed.
    const tried = vi.fn(action);
    const shown = messagesShown();
    // The expected boolean is derived from the text: "Treated" stands for true, and the texts that
    // start with "Not treated" give false.
    expect(await sendNeedingAnswer(tried, { done: 'Treated', failed: 'Not treated' }, sync)).toBe(text === 'Treated');
    expect(shown).toEqual([text]);
    // Offline it is not even tried: nothing of it reaches the outbox.
    expect(tried).toHaveBeenCalledTimes(connectivity === 'online' ? 1 : 0);
  });

  it('reads the reason of a failure without its title twice', () => {
    // The message equals the title here, so joining the two blindly would read "Invalid Request:
    // Invalid Request".
    expect(failureReason(new BadRequestException('Invalid Request'))).toBe('Invalid Request');
  });
});

describe('"Update position" on the profile', () => {
  // Builds the chain from the session's user to a person, a cell phone and its GPS sensor, and
  // answers that same sensor object, so a spy put on it by a row acts on the one the profile
  // reaches.
  async function startedSensor(): Promise<GPSSensor> {
    const person = Person.model(named('person_1', 'Alice Martin'), ApplicationContext.domainEnvironment());
    session.user.person = person;
    const phone = new CellPhone(named('phone_1', 'Phone'));
    const sensor = new GPSSensor(named('gps_1', 'GPS', ['type', 'SPATIAL']), ApplicationContext.domainEnvironment());
    // This must come before the next line, which counts on realSensor being set and would throw on
    // a missing one.
    await sensor.initialize();
    sensor.realSensor!.started = true;
    phone.gpsSensor = sensor;
    person.cellPhone = phone;
    return sensor;
  }

  // The first and last rows both have a send that resolves; only "listening" differs. A resolved
  // send is therefore not enough to announce success: the sensor must also be listening, otherwise
  // the position counts as dropped.
  it.each<[string, (sensor: GPSSensor) => void, string]>([
    [
      'sent',
      (sensor) => {
        vi.spyOn(sensor, 'sendCurrentGeoLocToWEXA').mockResolvedValue();
        // "listening" is read through a getter, so the spy needs the 'get' argument; without it
        // vitest would treat the property as a method.
        vi.spyOn(sensor, 'listening', 'get').mockReturnValue(true);
      },
      'Position sent',
    ],
    [
      'refused',
      (sensor) => vi.spyOn(sensor, 'sendCurrentGeoLocToWEXA').mockRejectedValue(new Error('Location permissions are denied')),
      'Position not sent: Location permissions are denied',
    ],
    [
      'dropped by a sensor whose stream stopped',
      (sensor) => {
        vi.spyOn(sensor, 'sendCurrentGeoLocToWEXA').mockResolvedValue();
        vi.spyOn(sensor, 'listening', 'get').mockReturnValue(false);
      },
      'Position not sent: The GPS sensor is not running on this phone',
    ],
  ])('says when the position is %s, the button busy meanwhile', async (_case, arrange, text) => {
    // The spies are in place before the page is drawn and clicked, so the real sending method does
    // not run.
    arrange(await startedSensor());
    const shown = messagesShown();
    render(
      <AppRoot holders={newHolders()}>
        <MyProfilePage onChangePage={() => true} />
      </AppRoot>,
    );
    const button = screen.getByRole('button', { name: 'Update position' }) as HTMLButtonElement;
    fireEvent.click(button);
    // Checked in the same turn as the click: the mocked promise cannot have been handled yet, so
    // this sees the button while the send is under way.
    expect(button.disabled).toBe(true);
    await vi.waitFor(() => expect(shown).toEqual([text]));
    // The button comes back after a refusal or a dropped position as well as after a success, so
    // the user can try again. It is waited for because it may be drawn enabled a little after the
    // message appears.
    await vi.waitFor(() => expect(button.disabled).toBe(false));
  });
});

/** A watch with its two body sensors, as the simulator's started view gets it. */
async function startedWatch(): Promise<Watch> {
  // The sensor ids matter to the tests below: 'a' is the thermal sensor and 'b' the cardiac one,
  // so a call list of ['a', 'b'] means that the temperature event went first.
  const watch = new Watch(named('watch_1', 'Watch'));
  watch.thermalSensor = new ThermalSensor(
    named('a', 'T', ['type', 'QUANTITATIVE'], ['nature', 'THERMAL']),
    ApplicationContext.domainEnvironment(),
  );
  watch.cardiacRythmSensor = new CardiacRythmSensor(
    named('b', 'C', ['type', 'QUANTITATIVE'], ['nature', 'CARDIAC_RYTHM']),
    ApplicationContext.domainEnvironment(),
  );
  // Both sensors are fully initialized before the watch is handed out, so a view never gets one
  // that is half ready.
  await watch.thermalSensor.initialize();
  await watch.cardiacRythmSensor.initialize();
  return watch;
}

describe('"Send" on the watch', () => {
  async function drawWatch(): Promise<void> {
    const watch = await startedWatch();
    render(<WatchStarted watch={watch} signals={new WatchSignals(WatchSimulatorParameters.instance, () => watch)} />);
    // The view opens without the form in reach: this press brings up the "Specific event" group,
    // in which the test then finds its "Send" button.
    fireEvent.click(await screen.findByRole('button', { name: 'Send Specific Event' }));
  }

  // One press sends two events but must give one message. In the second row 'a' is accepted and
  // 'b' refused, and the whole measurement is reported as not sent.
  it.each<[string, Error | undefined, string[], string]>([
    ['both events are taken', undefined, ['a', 'b'], 'Measurement sent'],
    [
      'the second is refused',
      new BadRequestException('unknown sensor'),
      ['a', 'b'],
      'Measurement not sent: Invalid Request: unknown sensor',
    ],
  ])('says so when %s', async (_case, refusal, sent, text) => {
    // The key is the operation, a space and the sensor id, so the failure hits sensor 'b' and
    // leaves 'a' to succeed.
    if (refusal) ports.eventsClient.failures.set('sendEventOnSensor b', refusal);
    // A function, because the calls must be read after the click. A refused call is listed too,
    // which is why the row with a refusal still expects both ids.
    const ids = () => ports.eventsClient.calls.filter((call) => call.operation === 'sendEventOnSensor').map((call) => call.sensorId);
    await drawWatch();
    const shown = messagesShown();
    const send = within(screen.getByRole('group', { name: 'Specific event' })).getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    fireEvent.click(send);
    // Read right after the click, before the answers of the ports can be handled.
    expect(send.disabled).toBe(true);
    await vi.waitFor(() => expect(shown).toEqual([text]));
    expect(ids()).toEqual(sent);
    await vi.waitFor(() => expect(send.disabled).toBe(false));
  });
});

describe("the watch's continuous signals", () => {
  it('say on the screen when starting one fails, with the reason', async () => {
    const watch = await startedWatch();
    // The key is the operation alone, without a sensor id as in the "Send" test. The message
    // "scheduler down" is not empty, so it follows the title in the expected text.
    ports.eventsClient.failures.set('startContinuousSignalOnSensor', new FetchDataException('scheduler down', null));
    render(<WatchStarted watch={watch} signals={new WatchSignals(WatchSimulatorParameters.instance, () => watch)} />);
    const shown = messagesShown();
    fireEvent.click(await screen.findByRole('button', { name: 'Play temperature' }));
    await vi.waitFor(() => expect(shown).toEqual(['Starting the temperature signal failed: Internal Server Error: scheduler down']));
  });
});

describe('the sheet of another user or person', () => {
  it('shows the values to read, no input that would seem to change them, and masks a secret', async () => {
    // The concept is static, so it is set before the user is built and the sheet opened. It
    // declares "password" with the password form type, the value to mask, and "Presence" as plain
    // text, the value to show.
    SystemUser.userConcept = new EffectiveConcept({
      type: QName.system('User'),
      metaProperties: [
        new MetaProperty({ name: 'name', type: FormtypeType.text }),
        new MetaProperty({ name: 'password', type: FormtypeType.password }),
        new MetaProperty({ name: 'Presence', type: FormtypeType.text }),
      ],
    });
    const users = new UserProvider();
    users.initialize([
      new SystemUser(named('user_bob', 'Bob Durand', ['password', 'hunter2'], ['Presence', 'Busy']), ApplicationContext.sessionServices()),
    ]);
    // The root is drawn with no page inside: the sheet is opened by a function call and needs just
    // the root to appear in.
    render(<AppRoot holders={newHolders()}>{null}</AppRoot>);
    // Not awaited, since the test looks at the sheet while it is open; the findByRole that follows
    // waits for it to be drawn.
    void openEditUser(users, 'user_bob');
    const sheet = within(await screen.findByRole('presentation'));
    expect(sheet.getByText(READ_ONLY_NOTE)).toBeTruthy();
    expect(sheet.queryAllByRole('textbox')).toEqual([]);
    expect(sheet.getByText('Busy')).toBeTruthy();
    expect(sheet.queryByText('hunter2')).toBeNull();
    // The mask has six dots for a password of seven characters, so it does not mirror the length
    // of the secret.
    expect(sheet.getByText('••••••')).toBeTruthy();
    // Opening the sheet to read must not write anything to the platform.
    expect(ports.modelsClient.pushed).toEqual([]);
  });
});
