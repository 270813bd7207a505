import { v4 as uuidv4 } from 'uuid';
import { RelationModeType, NodeStatusType } from '../../../bo/generic_model/enums';
import { Edge } from '../../../bo/generic_model/edge';
import { GenericModel } from '../../../bo/generic_model/generic_model';
import { Property } from '../../../bo/generic_model/property';
import { createMarker, type MapMarker } from '../../../bo/map_marker';
import type { Node } from '../../../bo/generic_model/node';
import type { DomainEnvironment } from '../../../bo/domain_environment';
import type { EffectiveConcept } from '../../../bo/meta_model/effective_concept';
import type { EffectiveMetaModel } from '../../../bo/meta_model/effective_meta_model';
import { Person } from '../../../bo/persons/person';
import { stopSensorsOf } from '../../../bo/persons/person_session';
import { SystemUser } from '../../../bo/system_user';
import { MarkerProvider } from '../../../providers/marker_provider';
import { mapInSlices, type SliceOptions } from '../../../utils/in_slices';
import { Log } from '../../../utils/log';
import { QName } from '../../../utils/qname';
import { cypher, identifier } from '../../../utils/query_text';
import type { IModels } from '../ports/i_models';
import type { IUsecase, MarkerStoreHolder } from '../ports/i_usecase';
import { RestDriver } from '../rest_driver';
import type { RestEnvironment } from '../rest_environment';
import { RestClient } from './rest_client';

const PERSON = QName.collab('Person');
const ASSIGNED_TO = QName.collab('Assigned_To');
const USER = QName.system('User');

const GEOLOCATED_INSTANCES = "match (n:instance) where n.geolocation contains 'itemView' return n";

export class UsecaseDriverClient extends RestClient implements IUsecase {
  /** `models` carries the queries; `domain` is what the persons found reach (the meta-model questions among it). */
  constructor(
    environment: RestEnvironment,
    private readonly models: IModels,
    private readonly domain: () => DomainEnvironment,
  ) {
    super(environment);
  }

  /**
   * Loads the geolocated instances of the model into the marker store, in the model's order,
   * leaving the page free to draw: an answer read part by part (a hundred thousand instances) is
   * shown part by part as it arrives, one read whole is taken in slices afterwards. The store tells
   * how far the load has come (the total once it is known) and is notified once per part or slice.
   * A newer load (or the store cleared) stops this one at its next part or slice. A node that cannot
   * be made a marker (no concept, no name, no icon) is logged and passed over, so that one odd node
   * does not hide every node after it.
   */
  async getGeoLocInstances(viewContext: MarkerStoreHolder | MarkerProvider, slices: SliceOptions = {}): Promise<void> {
    const metaModel = this.usecase().effectiveDomain?.effectiveMetaModel;
    if (!metaModel) throw new Error('No use case with an effective domain is selected');
    const store = viewContext instanceof MarkerProvider ? viewContext : viewContext.markerProvider;
    const load = store.beginLoading();
    const cancelled = () => !store.isCurrentLoad(load) || (slices.cancelled?.() ?? false);
    const markerOf = this.markerMaker(metaModel);
    try {
      // The nodes told as their parts were read, the last of them kept to know them in the model.
      let told = 0;
      let lastTold: Node | undefined;
      const model = await this.models.query(GEOLOCATED_INSTANCES, {
        onNodes: (nodes) => {
          if (cancelled()) return;
          const markers: MapMarker[] = [];
          for (const node of nodes) {
            const marker = markerOf(node);
            if (marker) markers.push(marker);
          }
          told += nodes.length;
          lastTold = nodes[nodes.length - 1];
          store.addLoaded(load, markers, told);
        },
      });
      // Read whole (or again on the page after the thread failed): the nodes not told yet, in slices.
      const from = told > 0 && model.node[told - 1] === lastTold ? told : 0;
      const rest = model.node.slice(from);
      await mapInSlices(rest, markerOf, (markers, done) => store.addLoaded(load, markers, from + done, model.node.length), {
        ...slices,
        cancelled,
      });
    } finally {
      store.endLoading(load);
    }
  }

  /** Makes a node's marker, each concept looked up once (a use case has a few concepts and may have a hundred thousand instances). */
  private markerMaker(metaModel: EffectiveMetaModel): (node: Node) => MapMarker | undefined {
    const concepts = new Map<string, EffectiveConcept | undefined>();
    const conceptOf = (type: QName): EffectiveConcept | undefined => {
      const key = type.toString();
      if (!concepts.has(key)) concepts.set(key, this.domain().metaModels().getConceptByType(type, metaModel));
      return concepts.get(key);
    };
    return (node) => {
      const view = node.geolocation?.itemView?.[0];
      const point = view?.point;
      if (!point || point.latitude === undefined || point.longitude === undefined || view.show === false) return undefined;
      try {
        const concept = node.type ? conceptOf(node.type) : undefined;
        return createMarker({ latitude: point.latitude, longitude: point.longitude }, node, concept, this.domain().resources());
      } catch (error) {
        Log.instance.warning(
          `The node ${node.id ?? ''} cannot be shown on the map: ${error instanceof Error ? error.message : String(error)}`,
        );
        return undefined;
      }
    };
  }

  async getPersons(): Promise<Person[]> {
    const nodes = await this.models.getNodesByTypesAndOrProperties([PERSON], [], [NodeStatusType.ACTIVE]);
    const persons: Person[] = [];
    for (const node of nodes) {
      if (persons.some((held) => held.node.id === node.id)) continue;
      const person = Person.model(node, this.domain());
      await person.findAssociatedUser(node.id ?? '', (user) => new SystemUser(user));
      persons.push(person);
    }
    return persons;
  }

  /**
   * Unlinks the user from the persons it played and the person from the user that played it,
   * links the two, then prepares the person, the todo list and the sensors. Not transactional: a
   * failed step leaves the links removed so far removed.
   */
  async attachUserToPerson(user: SystemUser, person: Person): Promise<Person[]> {
    const models = this.models;
    const userId = user.node.id ?? '';
    const scopedId = RestDriver.createIdCK(person.node.id ?? '', this.environment.usecase());

    const played = await models.query(
      cypher`OPTIONAL MATCH (p:${identifier(PERSON)})-[e:${identifier(ASSIGNED_TO)}]->(u:${identifier(USER)}) WHERE u.modelNodeId = ${userId} RETURN p, e`,
    );
    const former = played.node.map((node) => Person.model(node, user.environment()));
    if (played.edge.length > 0) await models.delete(new GenericModel({ node: [], edge: played.edge }));

    const playedBy = await models.query(
      cypher`OPTIONAL MATCH (p:${identifier(PERSON)})-[e:${identifier(ASSIGNED_TO)}]->(u:${identifier(USER)}) WHERE p.modelNodeId = ${scopedId} RETURN p, e`,
    );
    if (playedBy.edge.length > 0) await models.delete(new GenericModel({ node: [], edge: playedBy.edge }));

    const brokenEdges = person.node.brokenEdges?.brokenEdge;
    if (brokenEdges) {
      const kept = brokenEdges.filter((broken) => !(broken.edge?.type?.equals(ASSIGNED_TO) ?? false));
      brokenEdges.splice(0, brokenEdges.length, ...kept);
    }
    const edge = new Edge({
      id: `edge_${uuidv4()}`,
      type: ASSIGNED_TO,
      mode: RelationModeType.ASSOCIATION,
      properties: [new Property('name', 'Assigned_To')],
      source: person.node,
      target: user.node,
    });
    await models.push(new GenericModel({ node: [person.node, user.node], edge: [edge] }));

    // The person the user played until now must not keep streaming.
    const previous = user.person;
    if (previous && previous !== person) await stopSensorsOf(previous).catch(() => {});
    person.user = user;
    user.person = person;
    await user.findAssociatedPerson(userId);
    await user.subscribeToTodoList();
    await user.startPersonSensor();
    return former;
  }
}
