/*
 * Request objects are built by the caller and turned into JSON through their `toJson` methods,
 * which `JSON.stringify` calls at each level of nesting; fields left undefined drop out of the
 * text. An invention request pairs a list of inputs, each carrying an id made at construction,
 * with the context choosing the assistant. Answers go the other way, through static `fromJson`
 * readers that turn a missing list into an empty one.
 */
import { v4 as uuidv4 } from 'uuid';
import { readObjectList, readObjectWith, readText, type JsonObject } from '../utils/json';
import { GenericModel } from './generic_model/generic_model';
import type { Point } from './generic_model/geolocation';
import type { Node } from './generic_model/node';

// Requests to the platform's AI assistant and its answers.

export enum ChatBotType {
  CHAT_GPT = 'CHAT_GPT',
}

export enum ChatGPTVersionType {
  v4_0 = 'v4_0',
}

export enum ActualityType {
  Neutral = 'Neutral',
  Benefit = 'Benefit',
  Damage = 'Damage',
}

export class ChatGPTContext {
  constructor(readonly version: ChatGPTVersionType) {}

  /**
   * The enum's own text is not what is sent: `v4_0` is written "4_0". A member added to the enum
   * would be written "3_5" until it gets its own case here.
   */
  toJson(): Record<string, unknown> {
    return { version: this.version === ChatGPTVersionType.v4_0 ? '4_0' : '3_5' };
  }
}

export class Context {
  constructor(
    readonly chatGPTContext?: ChatGPTContext,
    readonly selectedAiChatBot?: ChatBotType,
  ) {}

  /** What both callers send: the GPT assistant at version 4.0. */
  static chatGpt4(): Context {
    return new Context(new ChatGPTContext(ChatGPTVersionType.v4_0), ChatBotType.CHAT_GPT);
  }

  toJson(): Record<string, unknown> {
    return { chatGPTContext: this.chatGPTContext, selectedAiChatBot: this.selectedAiChatBot };
  }
}

/** A node given to the assistant (an impacted territory, a reference alert); empty is written {}. */
class NodeHolder {
  constructor(readonly node?: Node) {}

  toJson(): Record<string, unknown> {
    return this.node ? { node: this.node } : {};
  }
}

/**
 * These two have the same shape, so TypeScript accepts one in place of the other; the names alone
 * tell them apart.
 */
export class Impacts extends NodeHolder {}
export class Reference extends NodeHolder {}

export interface ActualityInputInit {
  actualityName: string;
  actualityType: ActualityType;
  generatePicture: boolean;
  impacts?: Impacts[];
  /** The reference alert, when the new one derives from it. */
  reference?: Reference;
  point?: Point;
}

/** One alert to invent; its id is fresh for each request. */
export class ActualityInput {
  /**
   * Set once per object: serialising the same input twice sends the same id, and a new id takes a
   * new object.
   */
  readonly actualityId = `actuality_${uuidv4()}`;

  constructor(readonly init: ActualityInputInit) {}

  /**
   * A single reference is sent as a list of one, with `hasRef` true. Without one, `hasRef` is
   * false and the `reference` key drops out, while missing impacts are still sent as an empty
   * list.
   */
  toJson(): Record<string, unknown> {
    const { actualityName, actualityType, generatePicture, impacts, reference, point } = this.init;
    return {
      actualityId: this.actualityId,
      actualityName,
      actualityType,
      generatePicture,
      impacts: impacts ?? [],
      hasRef: reference !== undefined,
      reference: reference ? [reference] : undefined,
      point,
    };
  }
}

export class InventActualities {
  constructor(
    readonly actualityInput?: ActualityInput[],
    readonly context?: Context,
  ) {}

  toJson(): Record<string, unknown> {
    return { actualityInput: this.actualityInput, context: this.context };
  }
}

export class PictureInput {
  /**
   * Made with the object, so the caller can read it before the request is sent.
   */
  readonly pictureId = `picture_${uuidv4()}`;

  constructor(readonly description: string) {}

  toJson(): Record<string, unknown> {
    return { pictureId: this.pictureId, description: this.description };
  }
}

export class InventPictures {
  constructor(
    readonly pictureInput?: PictureInput[],
    readonly context?: Context,
  ) {}

  toJson(): Record<string, unknown> {
    return { pictureInput: this.pictureInput, context: this.context };
  }
}

/**
 * Any of the three fields may be undefined, so readers check `data` before using it.
 */
export class ExternalResource {
  constructor(
    readonly id: string | undefined,
    readonly contentType: string | undefined,
    readonly data: string | undefined,
  ) {}

  static fromJson(json: JsonObject): ExternalResource {
    return new ExternalResource(readText(json, 'id'), readText(json, 'contentType'), readText(json, 'data'));
  }
}

export class InventActualitiesResponse {
  constructor(
    readonly genericModel: GenericModel | undefined,
    readonly externalResource: ExternalResource[],
  ) {}

  /**
   * The readers are handed over as bare functions, which works because they name their class
   * instead of using `this`. The model may stay undefined, whereas the resources can be looped
   * over without a check.
   */
  static fromJson(json: JsonObject): InventActualitiesResponse {
    return new InventActualitiesResponse(
      readObjectWith(json, 'genericModel', GenericModel.fromJson),
      readObjectList(json, 'externalResource', ExternalResource.fromJson) ?? [],
    );
  }

  /** The invented node named as asked, if the assistant made one. */
  findActuality(name: string): Node | undefined {
    // The comparison is exact and the first match wins: asking for "Flood" does not find a node
    // named "Flood in town". An answer without a model gives undefined.
    return this.genericModel?.node.find((node) => node.properties.find((property) => property.name === 'name')?.value === name);
  }
}

export class PictureOutput {
  constructor(
    readonly pictureId: string | undefined,
    readonly pictureUrl: string | undefined,
  ) {}

  static fromJson(json: JsonObject): PictureOutput {
    return new PictureOutput(readText(json, 'pictureId'), readText(json, 'pictureUrl'));
  }
}

export class InventPicturesResponse {
  constructor(
    readonly pictureOutput: PictureOutput[],
    readonly externalResource: ExternalResource[],
  ) {}

  /**
   * Both lists fall back to empty, so an answer holding neither reads as no pictures instead of
   * failing on a missing list.
   */
  static fromJson(json: JsonObject): InventPicturesResponse {
    return new InventPicturesResponse(
      readObjectList(json, 'pictureOutput', PictureOutput.fromJson) ?? [],
      readObjectList(json, 'externalResource', ExternalResource.fromJson) ?? [],
    );
  }
}
