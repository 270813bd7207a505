import { currentMetaModel } from '../../../../bo/current_usecase';
import type { Person } from '../../../../bo/persons/person';
import { MetaPropertyUtil } from '../../../../utils/meta_property_util';
import { GOOD, SENSOR, makeFixedNode, pushFixedNodes, requireConcept, type FixedNode } from './fixed_goods';

/** Whether the person's phone streams its position: a phone, its GPS sensor, started. */
export function gpsSensorStarted(person: Person): boolean {
  return person.cellPhone?.gpsSensor?.started ?? false;
}

/**
 * Gives the person a phone with a GPS sensor when it has none, then starts the sensor (which
 * starts the position stream). A phone found without its GPS sensor gets the sensor alone, so
 * that the sensor can be started at all.
 */
export async function createIfNotExistAndStartGPSSensor(person: Person): Promise<void> {
  await person.findCellPhone();
  if (!person.cellPhone?.gpsSensor) {
    const metaModel = currentMetaModel(person.environment.usecase());
    const goodConcept = requireConcept(GOOD, metaModel);
    const sensorConcept = requireConcept(SENSOR, metaModel);
    const name = person.getName();
    const gpsName = 'GPS of ' + name;
    // The Sensor concept names the new sensor through its default, and keeps it afterwards.
    const nameMeta = MetaPropertyUtil.findMetaPropertyByName('name', sensorConcept.metaProperties);
    if (nameMeta) nameMeta.defaultValue = gpsName;
    const phone = person.cellPhone;
    if (phone) {
      const gps = makeFixedNode(sensorConcept, metaModel, { name: gpsName, type: 'SPATIAL' }, phone.node);
      await pushFixedNodes(phone.node, [gps]);
    } else {
      const newPhone: FixedNode = makeFixedNode(goodConcept, metaModel, { name: 'Phone of ' + name }, person.node);
      const gps = makeFixedNode(sensorConcept, metaModel, { name: gpsName, type: 'SPATIAL' }, newPhone.node);
      await pushFixedNodes(person.node, [newPhone, gps]);
    }
    await person.findCellPhone();
  }
  const sensor = person.cellPhone?.gpsSensor;
  if (!sensor) throw new Error('The phone of the person has no GPS sensor');
  await sensor.start();
}

/** Sends the device's current position once, as an event of the person's GPS sensor. */
export async function updateCurrentPosition(person: Person): Promise<void> {
  const sensor = person.cellPhone?.gpsSensor;
  if (!sensor) throw new Error('The person has no GPS sensor');
  await sensor.sendCurrentGeoLocToWEXA();
  // A sensor stopped meanwhile sends nothing: that is no success to report.
  if (!sensor.listening) throw new Error('The GPS sensor is not running on this phone');
}
