/*
 * Wraps a node of the Actuality concept, either freshly built or received, and asks the platform
 * to act on it. The node holds the lasting data: name and date are read from its properties at
 * each call, and the JSON is the node's own. Concepts, relations and the meta-model are looked up
 * through the scope at the moment of use, so these steps fail when no use case with an effective
 * domain is selected. Treatment runs as one awaited chain from finding or making an objective to
 * starting a process, each step using the previous answer.
 */
import type { IModels } from '../driver/rest/ports/i_models';
import type { IProcess } from '../driver/rest/ports/i_process';
import { createIdCK } from '../driver/rest/scoped_id';
import { GenericModelUtil } from '../utils/generic_model_util';
import { Log } from '../utils/log';
import { PropertyUtil } from '../utils/property_util';
import { QName } from '../utils/qname';
import { cypher, identifier } from '../utils/query_text';
import { currentMetaModel } from './current_usecase';
import type { MetaModelScope } from './domain_environment';
import { GenericModel } from './generic_model/generic_model';
import type { Node } from './generic_model/node';
import { RelationModeType } from './generic_model/enums';
import type { EffectiveConcept } from './meta_model/effective_concept';
import { localDateTimeSeconds, parseLocalDateTime } from './platform_date_time';
import { firstPoint } from './node_position';
import { RequestHeaderContext, RunProcessRequest, SampledProcess, SatisfactionStrategy } from './process_records';

export enum AlertStatus {
  ACTIVE = 'ACTIVE',
  OBSOLETE = 'OBSOLETE',
}

/**
 * These names serve twice: to look up concepts and relations in the meta-model, and as labels in
 * the query of `treat`.
 */
const ACTUALITY = QName.collab('Actuality');
const OBJECTIVE = QName.collab('Objective');
const PERSON = QName.collab('Person');
const PROCESS = QName.collab('Process');
const CONCERNS = QName.collab('Concerns');
const ASSIGNED_TO = QName.collab('Assigned_To');

function conceptOf(type: QName, scope: MetaModelScope): EffectiveConcept {
  return scope.metaModels().requireConceptByType(type, currentMetaModel(scope.usecase()));
}

/** The platform's services an alert is treated with. */
export interface TreatmentPorts {
  readonly modelsClient: IModels;
  readonly processClient: IProcess;
}

/** Whom an alert is treated for: the person the logged-in user plays, in the use case selected. */
export interface Treater {
  readonly person: { readonly node: Node } | undefined;
}

/**
 * Passing `true` lets the result be written to without a check; `getName` and `getDate` leave it
 * out and must cope with a missing property.
 */
function setValue(node: Node, name: string, value: string): void {
  PropertyUtil.findPropertyByName(name, node.properties, true).value = value;
}

/** Something that happened in the field: an Actuality node of the use case. */
export class Alert {
  /**
   * Both start afresh for each wrapper, even around a received node, and `toJson` leaves them out.
   */
  viewed = false;
  status = AlertStatus.ACTIVE;

  /**
   * Private, so that instances come from `create` or `model`, which both resolve the Actuality
   * concept first.
   */
  private constructor(
    public node: Node,
    readonly concept: EffectiveConcept,
    private readonly scope: MetaModelScope,
  ) {}

  /** A new alert, named "New Alert", created now, where the person `author` stands when known. */
  static create(scope: MetaModelScope, author: { readonly node: Node } | undefined): Alert {
    const concept = conceptOf(ACTUALITY, scope);
    const node = GenericModelUtil.createNodeFromConcept(concept, currentMetaModel(scope.usecase()), scope.metaModels());
    setValue(node, 'name', 'New Alert');
    setValue(node, 'description', '');
    setValue(node, 'Created at', localDateTimeSeconds());
    const from = author ? firstPoint(author.node) : undefined;
    const to = firstPoint(node);
    // The coordinates are copied into the new node's own point. When either node has no point, the
    // alert keeps the position it was built with.
    if (from && to) {
      to.latitude = from.latitude;
      to.longitude = from.longitude;
      to.altitude = from.altitude;
    }
    return new Alert(node, concept, scope);
  }

  /** Wraps a received Actuality node. */
  static model(node: Node, scope: MetaModelScope): Alert {
    // The concept is Actuality whatever type the node itself carries.
    return new Alert(node, conceptOf(ACTUALITY, scope), scope);
  }

  getName(): string {
    return PropertyUtil.findPropertyByName('name', this.node.properties)?.value ?? '';
  }

  getDate(): Date | undefined {
    return parseLocalDateTime(PropertyUtil.findPropertyByName('Created at', this.node.properties)?.value);
  }

  toJson(): unknown {
    return this.node.toJson();
  }

  /**
   * Has the platform deal with the alert: an objective "Treat <name>" for the user's person (the
   * existing one when there is one), linked to the alert and the person, a process deduced for
   * it, deployed and started, through `rest`. The end of the process arrives later on the user's channel.
   */
  async treat(rest: TreatmentPorts, treater: Treater | undefined): Promise<void> {
    // Checked before any request, so a user without a person leaves nothing behind on the
    // platform.
    const person = treater?.person;
    if (!person) throw new Error('The user plays no person in this use case');
    const objectiveName = `Treat ${this.getName()}`;
    const metaModel = () => currentMetaModel(this.scope.usecase());
    const personId = createIdCK(person.node.id ?? '', this.scope.usecase());
    // The match is on name and person, not on the alert: two alerts named "Flood" treated for the
    // same person share the objective "Treat Flood".
    const query = cypher`MATCH (o:${identifier(OBJECTIVE)})-[:${identifier(ASSIGNED_TO)}]->(p:${identifier(PERSON)}) WHERE o.property_name = ${objectiveName} AND p.modelNodeId = ${personId} RETURN DISTINCT o`;
    const found = await rest.modelsClient.query(query);
    let objective = found.node[0];
    if (!objective) {
      objective = GenericModelUtil.createNodeFromConcept(conceptOf(OBJECTIVE, this.scope), metaModel(), this.scope.metaModels());
      setValue(objective, 'name', objectiveName);
    }
    const concerns = this.edge(CONCERNS, objective, this.node);
    const assigned = this.edge(ASSIGNED_TO, objective, person.node);
    // Awaited before the deduction, so a failed push stops the treatment here. The alert and the
    // person travel along because the two edges refer to them.
    await rest.modelsClient.push(new GenericModel({ node: [objective, this.node, person.node], edge: [concerns, assigned] }));

    const reports = await rest.processClient.deduce(new SatisfactionStrategy([objective]));
    const deduced = reports[0]?.result?.genericModel;
    // An answer without a model or a process ends the treatment quietly, with the objective
    // already pushed.
    if (!deduced) return;
    const process = GenericModelUtil.getNodesByType(PROCESS, deduced)[0];
    if (!process) return;
    const deployed = await rest.processClient.deploy(process);
    // The run request needs the endpoint address that the deployment returns, so deploying has to
    // finish first.
    const request = new RunProcessRequest(SampledProcess.of(process), deployed.endpointAddress, new RequestHeaderContext());
    const instanceId = await rest.processClient.runASync(request);
    Log.instance.debug(`process instance id: ${instanceId}`);
  }

  /**
   * Direction matters: the objective is the source of both edges, and the query in `treat` matches
   * Assigned_To from objective to person.
   */
  private edge(type: QName, source: Node, target: Node) {
    const relation = this.scope.metaModels().getRelationByType(type, currentMetaModel(this.scope.usecase()));
    if (!relation) throw new Error(`The meta-model has no relation ${type.toString()}`);
    const edge = GenericModelUtil.createEdgeFromRelation(relation);
    edge.mode = RelationModeType.ASSOCIATION;
    edge.source = source;
    edge.target = target;
    return edge;
  }
}
