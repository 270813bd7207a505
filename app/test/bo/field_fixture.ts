/*
 * Builds the logged-in state that tests of the field modules start from. enterFieldSession resets
 * the shared singletons, creates a user with a use case context and a meta-model, and makes that
 * user the current one in the application context. The order matters: the user and its context
 * take services from the singletons, so those must be reset first. The small node and concept
 * helpers keep the test data short.
 */
import { ApplicationContext } from '../../src/application_context';
import { Node } from '../../src/bo/generic_model/node';
import { Property } from '../../src/bo/generic_model/property';
import { EffectiveConcept, Relation } from '../../src/bo/meta_model/effective_concept';
import { EffectiveDomain } from '../../src/bo/meta_model/effective_domain';
import { EffectiveMetaModel } from '../../src/bo/meta_model/effective_meta_model';
import { MetaGeoLocation, MetaPoint } from '../../src/bo/meta_model/meta_geolocation';
import { SystemUser } from '../../src/bo/system_user';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { UsecaseContext } from '../../src/usecase_context';
import { EffectiveMetaModelUtil } from '../../src/utils/effective_meta_model_util';
import { HttpManager } from '../../src/utils/http_manager';
import { Log, UILogOutput } from '../../src/utils/log';
import { QName } from '../../src/utils/qname';
import { ResourcesManager } from '../../src/utils/resources_manager';

/**
 * The "name" property comes first and the extra pairs follow in the order given.
 */
export const named = (id: string, name: string, ...more: [string, string][]) =>
  new Node({ id, properties: [new Property('name', name), ...more.map(([key, value]) => new Property(key, value))] });

/**
 * Gives a concept a map point whose icon path follows from its type unless one is passed: Person
 * gets /wexmo/icons/person.png.
 */
const placed = (type: QName, image = `/wexmo/icons/${type.localPart.toLowerCase()}.png`) =>
  new EffectiveConcept({ type, geolocation: new MetaGeoLocation({ point: new MetaPoint(image) }) });

/** A use case's meta-model with the concepts and relations the field modules rely on. */
export function fieldMetaModel(): EffectiveMetaModel {
  // Person, Actuality and Vehicle carry a geolocation; the other concepts have none, so tests can
  // cover both kinds. A new model is built on each call, so sessions do not share one.
  return new EffectiveMetaModel({
    concepts: [
      placed(QName.collab('Person')),
      new EffectiveConcept({ type: QName.collab('Good') }),
      new EffectiveConcept({ type: QName.core('Sensor') }),
      placed(QName.collab('Actuality')),
      new EffectiveConcept({ type: QName.collab('Objective') }),
      new EffectiveConcept({ type: QName.collab('Process') }),
      new EffectiveConcept({ type: QName.collab('Task') }),
      placed(QName.collab('Vehicle')),
    ],
    relations: [new Relation({ type: QName.collab('Concerns') }), new Relation({ type: QName.collab('Assigned_To') })],
  });
}

export interface FieldSession {
  devices: MemoryDevices;
  user: SystemUser;
}

/**
 * A logged-in user ("demo") placed in Crisis Cell / Real (2024) with the field meta-model, on
 * in-memory devices; `base` is the platform's address (a loopback server of the test).
 */
export function enterFieldSession(base = 'http://localhost:1/'): FieldSession {
  const devices = createMemoryDevices();
  // Comes first because the settings below and the session services given to the user are read
  // from this new context.
  const context = ApplicationContext.reset(devices);
  context.settings.wexaAddressIpOrDns = base;
  HttpManager.reset({ console: () => {} });
  Log.reset({ development: false, console: () => {}, output: new UILogOutput() });
  EffectiveMetaModelUtil.reset();
  RestDriver.reset();
  ResourcesManager.reset();
  const user = new SystemUser(
    new Node({
      id: 'user_1',
      type: QName.system('User'),
      properties: [
        new Property('login', 'demo'),
        new Property('password', 'secret'),
        new Property('name', 'Demo'),
        new Property('picture', '/wexmo/users/demo.png'),
      ],
    }),
    ApplicationContext.sessionServices(),
  );
  // ResourcesManager.instance is read after its reset above; taken earlier, the use case would
  // hold the instance of the previous session.
  user.usecaseContext = new UsecaseContext(named('ks_1', 'Real (2024)'), named('collab_1', 'Crisis Cell'), ResourcesManager.instance);
  user.usecaseContext.effectiveDomain = new EffectiveDomain('crisis', [], fieldMetaModel());
  // Set last, so the user becomes current with its use case and domain already in place.
  context.currentUser = user;
  return { devices, user };
}
