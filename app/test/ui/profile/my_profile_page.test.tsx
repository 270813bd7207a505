// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { enterFieldSession, named, type FieldSession } from '../../bo/field_fixture';
import { Property } from '../../../src/bo/generic_model/property';
import { CellPhone } from '../../../src/bo/goods/cell_phone';
import { GPSSensor } from '../../../src/bo/goods/sensors/gps_sensor';
import { Person } from '../../../src/bo/persons/person';
import { MetaProperty } from '../../../src/bo/meta_model/meta_property';
import type { MemoryRestPorts } from '../../../src/device/memory/memory_rest_ports';
import { UsecaseContext } from '../../../src/usecase_context';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { currentMetaModel } from '../../../src/bo/current_usecase';
import { QName } from '../../../src/utils/qname';
import { MyProfilePage } from '../../../src/ui/pages/my_profile_page';
import { createIfNotExistAndStartGPSSensor } from '../../../src/ui/pages/sub_pages/profile/gps_sensor_creation';
import { AppRoot, newHolders } from '../persons_and_users/holders_fixture';
import { ApplicationContext } from '../../../src/application_context';
import { ResourcesManager } from '../../../src/utils/resources_manager';
import { installHttpPorts, installMemoryPorts } from '../../support/core_wiring';

let session: FieldSession;
let ports: MemoryRestPorts;
/**
 * The page keys asked for through onChangePage, in order. It is one array for the whole file,
 * emptied before each test.
 */
const pages: string[] = [];

beforeEach(() => {
  session = enterFieldSession();
  ports = installMemoryPorts();
  OverlayStack.reset();
  pages.length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  installHttpPorts();
});

/**
 * Puts the session in another use case. The constructor takes the knowledge space before the
 * collaboration, the reverse of this function's parameters. The effective domain is carried over
 * from the old use case, so it must be read before that one is replaced.
 */
function usecase(collaboration: string, knowledgeSpace: string) {
  const context = new UsecaseContext(named('ks', knowledgeSpace), named('co', collaboration), ResourcesManager.instance);
  context.effectiveDomain = session.user.usecaseContext!.effectiveDomain;
  session.user.usecaseContext = context;
}

/**
 * Gives the person a phone with a GPS sensor in the wanted state, without asking the platform for
 * anything to start.
 */
async function phoneWithSensor(person: Person, started: boolean): Promise<GPSSensor> {
  const phone = new CellPhone(named('phone_1', 'Phone'));
  const sensor = new GPSSensor(named('gps_1', 'GPS', ['type', 'SPATIAL']), ApplicationContext.domainEnvironment());
  // Must come before the next line: realSensor is taken as present there, and the flag is set on
  // it directly.
  await sensor.initialize();
  sensor.realSensor!.started = started;
  phone.gpsSensor = sensor;
  person.cellPhone = phone;
  return sensor;
}

const drawPage = () =>
  render(
    <AppRoot holders={newHolders()}>
      <MyProfilePage
        onChangePage={(key) => {
          pages.push(key);
          return true;
        }}
      />
    </AppRoot>,
  );
/**
 * Returns null when there is no such button, so the same helper serves to click one and to check
 * that one is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('my profile page', () => {
  // Either name is enough: the rows cover World with RealWorld, RealWorld under another
  // collaboration, and World with another knowledge space.
  it.each([
    ['World', 'RealWorld'],
    ['Crisis Cell', 'RealWorld'],
    ['World', 'Anything'],
  ])('in %s / %s shows the user and only the use-case switch', (collaboration, knowledgeSpace) => {
    usecase(collaboration, knowledgeSpace);
    // The user does play a person here, so a missing person card is due to the use case and not to
    // a missing person.
    session.user.person = Person.model(named('person_1', 'Alice Martin'), ApplicationContext.domainEnvironment());
    drawPage();
    expect(screen.getByRole('region', { name: 'User card' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Person card' })).toBeNull();
    // Compares the complete list of buttons, which also rules out the person switch and the GPS
    // buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent?.trim())).toEqual(['Switch usecase']);
  });

  it('a user who plays no person reads "None Affectation", can switch both ways, and has no GPS button', () => {
    drawPage();
    const card = within(screen.getByRole('region', { name: 'Person card' }));
    expect(card.getByText('None Affectation')).toBeTruthy();
    expect(card.getByText('in Real (2024) (Crisis Cell)')).toBeTruthy();
    // Both clicks are made on the same drawing: onChangePage only notes the key and returns true,
    // so the page stays where it is.
    fireEvent.click(button('Switch usecase')!);
    fireEvent.click(button('Switch person')!);
    expect(pages).toEqual(['usecase_selector', 'person_selector']);
    expect(button('Create and Start GPS Sensor')).toBeNull();
    expect(button('Update position')).toBeNull();
  });

  // Each row brings a function that prepares the person. It is awaited before drawing, because the
  // sensor has to be initialized for the page to choose the button. A missing phone and a stopped
  // sensor lead to the same offer; a started sensor leads to "Update position".
  it.each([
    ['no phone', async () => {}, 'Create and Start GPS Sensor'],
    [
      'a sensor not started',
      async (p: Person) => {
        await phoneWithSensor(p, false);
      },
      'Create and Start GPS Sensor',
    ],
    [
      'a started sensor',
      async (p: Person) => {
        await phoneWithSensor(p, true);
      },
      'Update position',
    ],
  ])('a person with %s is offered "%s"', async (_case, arrange, offered) => {
    const person = Person.model(named('person_1', 'Alice Martin'), ApplicationContext.domainEnvironment());
    session.user.person = person;
    await arrange(person);
    drawPage();
    expect(button(offered)).toBeTruthy();
  });

  it('"Update position" sends one position event of the GPS sensor', async () => {
    const person = Person.model(named('person_1', 'Alice Martin', ['picture', '/wexmo/p.png']), ApplicationContext.domainEnvironment());
    session.user.person = person;
    const sensor = await phoneWithSensor(person, true);
    // Stubbed on this one sensor, so the click is counted but no position is read or sent.
    const send = vi.spyOn(sensor, 'sendCurrentGeoLocToWEXA').mockResolvedValue();
    drawPage();
    fireEvent.click(button('Update position')!);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a user without an e-mail and a person without a name are still drawn', () => {
    // Filters out the property called 'name' and leaves the user's other properties in place.
    session.user.node.properties = session.user.node.properties.filter((p) => p.name !== 'name');
    session.user.person = Person.model(named('person_1', 'x'), ApplicationContext.domainEnvironment());
    // Replaces the person's properties as a whole: the name given just above is gone and a
    // presence is left.
    session.user.person.node.properties = [new Property('Presence', 'Busy')];
    drawPage();
    expect(screen.getByRole('region', { name: 'User card' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Person card' })).toBeTruthy();
  });
});

describe('creating the GPS sensor', () => {
  /** The models pushed, and how many sensor starts the platform was asked for. */
  function platform() {
    // Stubbed on the prototype because in some tests the sensor does not exist yet: it is built
    // during the call under test, too late for a spy on the object. The start request itself is
    // not stubbed and is counted below.
    vi.spyOn(GPSSensor.prototype, 'listenGeoloc').mockResolvedValue();
    // A function, so the calls are counted when asked and not when platform() runs. `pushed` needs
    // no such care: it is the client's own array, which fills up as models are pushed.
    const starts = () => ports.eventsClient.calls.filter((call) => call.operation === 'startSensor').length;
    return { pushed: ports.modelsClient.pushed, starts };
  }

  it('a person without a phone gets the phone and its sensor in one push, then the sensor starts', async () => {
    const { pushed, starts } = platform();
    const sensorConcept = currentMetaModel(ApplicationContext.instance.usecase).concepts.find((c) => c.type.equals(QName.core('Sensor')))!;
    // The concept needs a "name" property here, since the test later checks the default value
    // written into it.
    sensorConcept.metaProperties.push(new MetaProperty({ name: 'name' }));
    const person = Person.model(named('person_1', 'Alice Martin'), ApplicationContext.domainEnvironment());
    let found: GPSSensor | undefined;
    // The phone is looked up twice: the first time there is none, and the second time, after the
    // push, the mock plays the platform's answer by building the phone and its sensor from the
    // very nodes that were pushed.
    vi.spyOn(person, 'findCellPhone')
      .mockImplementationOnce(async () => {})
      .mockImplementationOnce(async () => {
        // The pushed nodes are in the order person, phone, sensor; the first is skipped. The names
        // checked below rely on the same order.
        const [, phoneNode, gpsNode] = pushed[0]!.node;
        const phone = new CellPhone(phoneNode!);
        found = new GPSSensor(gpsNode!, ApplicationContext.domainEnvironment());
        // The sensor is initialized before it is handed over, as it is in phoneWithSensor().
        await found.initialize();
        phone.gpsSensor = found;
        person.cellPhone = phone;
      });

    await createIfNotExistAndStartGPSSensor(person);

    expect(pushed).toHaveLength(1);
    const [model] = pushed;
    // Reads a property of the pushed node at a given position: value(2, 'type') is the type of the
    // sensor, the third node.
    const value = (i: number, name: string) => model!.node[i]!.properties.find((p) => p.name === name)?.value;
    expect(model!.node.map((n) => n.getName())).toEqual(['Alice Martin', 'Phone of Alice Martin', 'GPS of Alice Martin']);
    expect(value(2, 'type')).toBe('SPATIAL');
    const [, phone, gps] = model!.node;
    // Edges run from the part to its owner: the phone points to the person and the sensor to the
    // phone.
    expect(model!.edge.map((e) => [e.source?.id, e.target?.id])).toEqual([
      [phone!.id, 'person_1'],
      [gps!.id, phone!.id],
    ]);
    // The concept keeps the name it gave the sensor.
    expect(sensorConcept.metaProperties.find((m) => m.name === 'name')?.defaultValue).toBe('GPS of Alice Martin');
    // One start request for one created sensor, and the started flag is on the sensor found by the
    // second lookup.
    expect(starts()).toBe(1);
    expect(found?.started).toBe(true);
  });

  it('a phone found without a GPS sensor gets the sensor alone', async () => {
    const { pushed } = platform();
    const person = Person.model(named('person_1', 'Alice Martin'), ApplicationContext.domainEnvironment());
    const phone = new CellPhone(named('phone_1', 'Phone of Alice Martin'));
    // The first lookup finds a phone without a sensor; the second adds to that same phone the
    // sensor that was pushed in between.
    vi.spyOn(person, 'findCellPhone')
      .mockImplementationOnce(async () => {
        person.cellPhone = phone;
      })
      .mockImplementationOnce(async () => {
        // Index 1, because the model here starts with the phone and not with the person.
        const sensor = new GPSSensor(pushed[0]!.node[1]!, ApplicationContext.domainEnvironment());
        await sensor.initialize();
        phone.gpsSensor = sensor;
      });
    await createIfNotExistAndStartGPSSensor(person);
    // The person is not pushed again. The phone goes along under its existing id, so that the new
    // edge has a target, while the sensor's id is generated and can be checked just for being a
    // string.
    expect(pushed.map((m) => m.node.map((n) => n.id))).toEqual([['phone_1', expect.any(String)]]);
    expect(pushed[0]!.edge.map((e) => [e.source?.id, e.target?.id])).toEqual([[pushed[0]!.node[1]!.id, 'phone_1']]);
    expect(phone.gpsSensor?.started).toBe(true);
  });

  it('a person with its sensor only starts it', async () => {
    const { pushed, starts } = platform();
    const person = Person.model(named('person_1', 'Alice Martin'), ApplicationContext.domainEnvironment());
    await phoneWithSensor(person, false);
    // The lookup is replaced by one that changes nothing, so the phone set on the line before is
    // the one found.
    vi.spyOn(person, 'findCellPhone').mockResolvedValue();
    await createIfNotExistAndStartGPSSensor(person);
    expect(pushed).toHaveLength(0);
    expect(starts()).toBe(1);
  });

  it('without a Sensor concept nothing is pushed', async () => {
    const { pushed } = platform();
    const concepts = currentMetaModel(ApplicationContext.instance.usecase).concepts;
    // Removes the concept from the live list. It has to be there: with an index of -1, splice
    // would take out the last concept instead.
    concepts.splice(
      concepts.findIndex((c) => c.type.equals(QName.core('Sensor'))),
      1,
    );
    const person = Person.model(named('person_1', 'Alice Martin'), ApplicationContext.domainEnvironment());
    vi.spyOn(person, 'findCellPhone').mockResolvedValue();
    // The error names what is missing, and the empty list below shows that it is raised before
    // anything is pushed: no phone is left on the platform without its sensor.
    await expect(createIfNotExistAndStartGPSSensor(person)).rejects.toThrow('Sensor');
    expect(pushed).toHaveLength(0);
  });
});
