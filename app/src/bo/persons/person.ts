import { createIdCK } from '../../driver/rest/scoped_id';
import { GenericModelUtil } from '../../utils/generic_model_util';
import { PropertyUtil } from '../../utils/property_util';
import { QName } from '../../utils/qname';
import { cypher, identifier } from '../../utils/query_text';
import { allOrFirstFailure } from '../../utils/all_or_first_failure';
import type { ImageDescriptor } from '../../utils/resources_manager';
import { currentMetaModel } from '../current_usecase';
import type { DomainEnvironment } from '../domain_environment';
import type { Node } from '../generic_model/node';
import type { Point } from '../generic_model/geolocation';
import type { EffectiveConcept } from '../meta_model/effective_concept';
import { CellPhone } from '../goods/cell_phone';
import { CardiacRythmSensor, ThermalSensor } from '../goods/sensors/abstract_sensor';
import { GPSSensor } from '../goods/sensors/gps_sensor';
import { Watch } from '../goods/watch';
import { firstPoint } from '../node_position';

import { presenceImage, readPresence, type PresenceStatus } from './presence';

export { PRESENCE_STATUSES, presenceImage, readPresence, type PresenceStatus } from './presence';

const SENSOR = QName.core('Sensor');
const GOOD = QName.collab('Good');
const PERSON = QName.collab('Person');
const FIXED_ONTO = QName.collab('Fixed_Onto');
const ASSIGNED_TO = QName.collab('Assigned_To');
const USER = QName.system('User');

/** The user that plays a person, as the person holds it (a user of the session, not owned). */
export interface PersonUser {
  readonly node: Node;
  getName(): string | undefined;
}

/** A person of the model, with the goods it carries and the user that plays it. */
export class Person {
  private phone: CellPhone | undefined = undefined;
  watch: Watch | undefined = undefined;
  /** The user that plays the person; not owned. */
  user: PersonUser | undefined = undefined;

  private constructor(
    readonly node: Node,
    readonly concept: EffectiveConcept,
    /** What the person, its goods and its sensors reach. */
    readonly environment: DomainEnvironment,
  ) {}

  /** Wraps a person node; the selected use case's meta-model must have the Person concept. */
  static model(node: Node, environment: DomainEnvironment): Person {
    const concept = environment.metaModels().requireConceptByType(PERSON, currentMetaModel(environment.usecase()));
    return new Person(node, concept, environment);
  }

  get cellPhone(): CellPhone | undefined {
    return this.phone;
  }

  set cellPhone(phone: CellPhone | undefined) {
    this.phone = phone;
    if (phone) phone.person = this;
  }

  /** Finds the phone and the watch, asked together (they set fields of their own); fails as the first of them that failed. */
  async initialize(): Promise<void> {
    await allOrFirstFailure([this.findCellPhone(), this.findWatch()]);
  }

  /** Finds the phone fixed onto the person and its one GPS sensor. */
  async findCellPhone(): Promise<void> {
    const scopedId = createIdCK(this.node.id ?? '', this.environment.usecase());
    const text = cypher`MATCH (s:${identifier(SENSOR)})-[:${identifier(FIXED_ONTO)}]->(g:${identifier(GOOD)})-[:${identifier(FIXED_ONTO)}]->(p:${identifier(PERSON)}) WHERE s.property_type = ${'SPATIAL'} AND p.modelNodeId = ${scopedId} RETURN DISTINCT s, g`;
    const model = await this.environment.models().query(text);
    const sensors = GenericModelUtil.getNodesByType(SENSOR, model);
    const goods = GenericModelUtil.getNodesByType(GOOD, model);
    if (sensors.length >= 2) throw new Error('Too many GPS SPATIAL Sensor found !!!');
    if (goods.length >= 2) throw new Error('Too many CellPhone found !!!');
    if (goods.length === 0) return;
    const phone = new CellPhone(goods[0]!);
    if (sensors.length === 1) {
      const sensor = new GPSSensor(sensors[0]!, this.environment);
      await sensor.initialize();
      sensor.setPicture(PropertyUtil.requireValue('picture', this.node.properties, 'person'));
      phone.gpsSensor = sensor;
    }
    this.cellPhone = phone;
  }

  /** Finds the watch fixed onto the person and its thermal and cardiac-rhythm sensors. */
  async findWatch(): Promise<void> {
    const scopedId = createIdCK(this.node.id ?? '', this.environment.usecase());
    const text = cypher`MATCH (s:${identifier(SENSOR)})-[:${identifier(FIXED_ONTO)}]->(g:${identifier(GOOD)})-[:${identifier(FIXED_ONTO)}]->(p:${identifier(PERSON)}) WHERE (s.property_nature = ${'THERMAL'} OR s.property_nature = ${'CARDIAC_RYTHM'}) AND p.modelNodeId = ${scopedId} RETURN DISTINCT s, g`;
    const model = await this.environment.models().query(text);
    const sensors = GenericModelUtil.getNodesByType(SENSOR, model);
    const goods = GenericModelUtil.getNodesByType(GOOD, model);
    if (sensors.length > 2) throw new Error('Too many Body Sensor found !!!');
    if (goods.length >= 2) throw new Error('Too many Watch found !!!');
    if (goods.length === 0) return;
    const watch = new Watch(goods[0]!);
    this.watch = watch;
    let thermal: ThermalSensor | undefined;
    let cardiac: CardiacRythmSensor | undefined;
    for (const node of sensors) {
      const nature = PropertyUtil.findPropertyByName('nature', node.properties)?.value;
      if (nature === 'THERMAL') {
        thermal = new ThermalSensor(node, this.environment);
        await thermal.initialize();
      } else if (nature === 'CARDIAC_RYTHM') {
        cardiac = new CardiacRythmSensor(node, this.environment);
        await cardiac.initialize();
      }
    }
    if (thermal) watch.thermalSensor = thermal;
    if (cardiac) watch.cardiacRythmSensor = cardiac;
  }

  /**
   * Finds the user that plays the person in the use case, made by `asUser` from its node; leaves
   * `user` as it was when none does.
   */
  async findAssociatedUser<U extends PersonUser>(personId: string, asUser: (node: Node) => U): Promise<U | undefined> {
    const scopedId = createIdCK(personId, this.environment.usecase());
    const text = cypher`MATCH (p:${identifier(PERSON)})-[:${identifier(ASSIGNED_TO)}]->(u:${identifier(USER)}) WHERE p.modelNodeId = ${scopedId} RETURN u`;
    const model = await this.environment.models().query(text);
    const node = model.node[0];
    if (!node) return undefined;
    const user = asUser(node);
    this.user = user;
    return user;
  }

  getName(): string {
    return PropertyUtil.requireValue('name', this.node.properties, 'person');
  }

  /** The address of the person's picture, or none without a "picture" value. */
  getPicture(): string | undefined {
    const picture = PropertyUtil.findPropertyByName('picture', this.node.properties)?.value?.trim();
    // A person made from a concept carries the property without a value until one is chosen.
    if (!picture) return undefined;
    return this.environment.resources().find(picture).url;
  }

  setPicture(picture: string | undefined): void {
    PropertyUtil.findPropertyByName('picture', this.node.properties, true).value = picture;
  }

  getGeoLoc(): Point | undefined {
    return firstPoint(this.node);
  }

  getPresence(): PresenceStatus | undefined {
    return readPresence(this.node);
  }

  getPresenceImage(): ImageDescriptor | undefined {
    return presenceImage(this.node, this.concept, true, this.environment.resources());
  }
}
