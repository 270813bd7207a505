/*
 * Turns process requests into JSON and platform answers into objects, with each class covering one
 * direction. What is sent has `toJson` and writes missing values as null; what is received has a
 * static `fromJson` that builds its nested records by passing their readers along. A `Report` thus
 * leads to a `Result`, then to the deduced model and an `AnalyticReport` with its tree of
 * messages. `SatisfactionStrategy` supplies the deduction's inputs as properties, while
 * `RunProcessRequest` groups a `SampledProcess` with its header context.
 */
import { wexmateConfig } from '../../wexmate.config';
import { PropertyUtil } from '../utils/property_util';
import {
  encodeJson,
  readEnum,
  readObject,
  readObjectList,
  readObjectWith,
  readText,
  requireNumber,
  requireText,
  type JsonObject,
} from '../utils/json';
import { GenericModel } from './generic_model/generic_model';
import { Node } from './generic_model/node';
import { Property } from './generic_model/property';

// The records that travel with process deduction, deployment and execution.

/** The fixed description of the platform's satisfaction-strategy deduction. */
export class ProcessGeneratorInstance {
  readonly name = 'Satisfaction Strategy Process Deduction';
  /**
   * Taken from the configuration when the instance is created, and written under the key `class`.
   */
  readonly className = wexmateConfig.deductionClassName;

  /**
   * The unset entries are written as null because `JSON.stringify` would drop a key whose value is
   * undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      class: this.className,
      description: null,
      favorite_domains: 'collaborative',
      ng_click_function: null,
      ng_function: null,
    };
  }
}

/** Asks the platform for a process that satisfies the objectives, in their order. */
export class SatisfactionStrategy {
  /**
   * Keeps the caller's array, not a copy, so a reordering made before `getSpecificInputs` runs
   * changes what is sent.
   */
  constructor(readonly objectives: Node[]) {}

  getProcessGeneratorInstance(): ProcessGeneratorInstance {
    return new ProcessGeneratorInstance();
  }

  /** One "objectivesOrder" property whose value is the JSON text of the objectives (id, type, name). */
  getSpecificInputs(): Property[] {
    // Builds reduced nodes instead of sending the originals, which stay untouched with all their
    // properties. An objective without a name still gets a "name" property, its value undefined,
    // so objectives [B, A] always give two entries, B first.
    const order = this.objectives.map((objective) => {
      const name = PropertyUtil.findPropertyByName('name', objective.properties)?.value;
      return new Node({ id: objective.id, type: objective.type, properties: [new Property('name', name)] });
    });
    return [new Property('objectivesOrder', encodeJson(order))];
  }
}

/**
 * One list serves twice: `StatusType` is derived from it at compile time and `readEnum` checks
 * against it at run time, so a new status is added here only.
 */
export const STATUS_TYPES = ['COMPLETE', 'INCOMPLETE'] as const;
export type StatusType = (typeof STATUS_TYPES)[number];

export class MessageType {
  constructor(
    readonly content: string | undefined,
    readonly subMessage: MessageType[],
  ) {}

  static fromJson(json: JsonObject): MessageType {
    // Calls itself for the sub-messages, to whatever depth the JSON nests them. A message without
    // any gets an empty list, which ends the recursion and lets callers loop without a check.
    return new MessageType(readText(json, 'content'), readObjectList(json, 'subMessage', MessageType.fromJson) ?? []);
  }
}

export class AnalyticReport {
  constructor(
    readonly status: StatusType | undefined,
    readonly pertinenceIndice: number,
    readonly reportMessage: MessageType[],
  ) {}

  static fromJson(json: JsonObject): AnalyticReport {
    // Only `pertinenceIndice` is read as required; the status may be undefined and absent messages
    // become an empty list.
    return new AnalyticReport(
      readEnum(json, 'status', STATUS_TYPES),
      requireNumber(json, 'pertinenceIndice'),
      readObjectList(json, 'reportMessage', MessageType.fromJson) ?? [],
    );
  }
}

export class Result {
  constructor(
    readonly genericModel: GenericModel | undefined,
    readonly analyticReport: AnalyticReport | undefined,
  ) {}

  static fromJson(json: JsonObject): Result {
    // The two parts are read independently, so a result may carry a model without a report, or the
    // reverse.
    return new Result(
      readObjectWith(json, 'genericModel', GenericModel.fromJson),
      readObjectWith(json, 'analyticReport', AnalyticReport.fromJson),
    );
  }
}

/** One deduction report; its result, when there is one, carries the deduced process. */
export class Report {
  constructor(
    readonly name: string | undefined,
    readonly error: string | undefined,
    readonly result: Result | undefined,
  ) {}

  static fromJson(json: JsonObject): Report {
    // `error` and `result` do not exclude each other here; a caller has to check both.
    return new Report(readText(json, 'name'), readText(json, 'error'), readObjectWith(json, 'result', Result.fromJson));
  }
}

export class SampledProcess {
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
  ) {}

  static of(process: Node): SampledProcess {
    // Copies the id and name at this moment; renaming the node later does not change the record.
    return new SampledProcess(process.id, PropertyUtil.findPropertyByName('name', process.properties)?.value);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

/** Where the platform deployed a process. */
export class DeployResult {
  constructor(
    readonly endpointName: string | undefined,
    readonly serviceQName: string | undefined,
    readonly endpointAddress: string | undefined,
    readonly processResourceUrl: string | undefined,
    readonly jsonResponse: string | undefined,
  ) {}

  static fromJson(json: JsonObject): DeployResult {
    // `jsonResponse` sits one level deeper in the JSON, inside `specificResponse`, and is lifted
    // to the top here. Without that object it is undefined.
    const specific = readObject(json, 'specificResponse');
    return new DeployResult(
      readText(json, 'endpointName'),
      readText(json, 'serviceQName'),
      readText(json, 'endpointAddress'),
      readText(json, 'processResourceUrl'),
      specific ? readText(specific, 'jsonResponse') : undefined,
    );
  }
}

export class RequestHeaderContext {
  readonly onlyCurrentUser = false;
  readonly withoutThread = false;

  toJson(): Record<string, unknown> {
    return { onlyCurrentUser: this.onlyCurrentUser, withoutThread: this.withoutThread };
  }
}

export class RunProcessRequest {
  constructor(
    readonly sampledProcess: SampledProcess,
    readonly endpointAddress: string | undefined,
    readonly requestHeaderContext: RequestHeaderContext,
  ) {}

  toJson(): Record<string, unknown> {
    // The two nested records are placed as objects, not converted here: `JSON.stringify` calls
    // their own `toJson`. Code that reads this return value directly therefore finds class
    // instances in it.
    return {
      sampledProcess: this.sampledProcess,
      endpointAddress: this.endpointAddress ?? null,
      requestHeaderContext: this.requestHeaderContext,
      callbackAddress: null,
    };
  }
}

export class RunASyncResponse {
  constructor(
    readonly instanceId: string,
    readonly processQName: string | undefined,
    readonly collaborationName: string | undefined,
    readonly knowledgeSpaceName: string | undefined,
  ) {}

  static fromJson(json: JsonObject): RunASyncResponse {
    // The instance id is the one value read as required; the names may be undefined.
    return new RunASyncResponse(
      requireText(json, 'instanceId'),
      readText(json, 'processQName'),
      readText(json, 'collaborationName'),
      readText(json, 'knowledgeSpaceName'),
    );
  }
}
