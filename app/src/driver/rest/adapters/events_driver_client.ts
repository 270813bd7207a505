/*
 * Sends sensor events, continuous signals and tweets to the platform for the current use case.
 * Starting or stopping a sensor goes through one createSensor request, whose answer is stored on
 * the RealSensor; sendEventOnSensor later posts to the externalUrl of that stored model, so a
 * sensor needs its model before it can send. Continuous signals take another path: the sensor
 * manager is given a scheduler id, and the same id addresses the signal when it is updated, paused
 * or asked for its status.
 */
import type { RealSensor } from '../../../bo/goods/sensors/real_sensor';
import { SensorModel } from '../../../bo/goods/sensors/sensor_model';
import { SensorEvent, type DataQuantitative, type Position, type SensorEventStamp } from '../../../bo/goods/sensors/sensor_event';
import type { Tweet } from '../../../bo/tweet';
import { JsonReal, asObject, encodeJson, isJsonObject, readObject, type JsonObject } from '../../../utils/json';
import { Log } from '../../../utils/log';
import { jsonAnonymousHeaders } from '../headers';
import { usecaseNames } from '../rest_environment';
import { RestClient } from './rest_client';
import type { IEvents } from '../ports/i_events';

/**
 * Gives the last segment of a path: 'a/b/photo.png' yields 'photo.png', and a path without a slash
 * comes back whole. split answers at least one element, so the fallback mainly satisfies the type
 * checker; a trailing slash gives an empty name.
 */
function baseName(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

export class EventsDriverClient extends RestClient implements IEvents {
  /**
   * True only when the model held after the request has the status 'STARTED'. As a side effect the
   * sensor receives the answered model, and with it the address that sendEventOnSensor uses.
   */
  startSensor(realSensor: RealSensor): Promise<boolean> {
    return this.createSensor(realSensor, true).then((model) => model.status === 'STARTED');
  }

  /**
   * Uses the same createSensor request with startSensor false. Any status other than 'STARTED'
   * counts as stopped, a missing one included.
   */
  stopSensor(realSensor: RealSensor): Promise<boolean> {
    return this.createSensor(realSensor, false).then((model) => model.status !== 'STARTED');
  }

  async sendEventOnSensor(
    realSensor: RealSensor,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
    stamp?: SensorEventStamp,
  ): Promise<boolean> {
    // The names are passed as a function, so the use case is looked up only if and when build
    // calls it.
    const event = SensorEvent.build(realSensor, () => usecaseNames(this.usecase()), position, quantitativeEvent, stamp);
    const url = realSensor.sensorModel?.externalUrl;
    if (!url) throw new Error('sensor.agentHandler!.externalUrl is null !!! The project is not in real mode !!!');
    // The sensor's own address is its credential: no Authorization.
    await this.postObject(url, event, jsonAnonymousHeaders(), 'sensor event');
    return true;
  }

  /**
   * Resolves to true once the manager has answered with an object; the content of that answer is
   * not examined. A failed request rejects instead of giving false.
   */
  async startContinuousSignalOnSensor(
    realSensor: RealSensor,
    schedulerId: string,
    noise: number,
    frequency: number,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
  ): Promise<boolean> {
    await this.postSignal(
      'startContinuousSignalOnJSONConnector',
      this.signalInput(realSensor, schedulerId, noise, frequency, position, quantitativeEvent),
    );
    return true;
  }

  /**
   * Sends the complete signal input again, not just the changed values, so the caller must repeat
   * the noise, frequency, position and data it wants to keep.
   */
  async updateContinuousSignalOnSensor(
    realSensor: RealSensor,
    schedulerId: string,
    noise: number,
    frequency: number,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
  ): Promise<boolean> {
    await this.postSignal(
      'updateContinuousSignalOnJSONConnector',
      this.signalInput(realSensor, schedulerId, noise, frequency, position, quantitativeEvent),
    );
    return true;
  }

  async pauseContinuousSignalOnSensor(realSensor: RealSensor, schedulerId: string): Promise<boolean> {
    await this.postSignal('pauseContinuousSignalOnJSONConnector', this.signalOutput(realSensor, schedulerId));
    return true;
  }

  async continuousSignalIsStartedOnSensor(realSensor: RealSensor, schedulerId: string): Promise<boolean> {
    const answer = await this.postSignal('continuousSignalIsStartedOnJSONConnector', this.signalOutput(realSensor, schedulerId));
    const statuses = answer['continuousSignalStatus'];
    if (!Array.isArray(statuses) || statuses.length === 0) throw new Error('The signal status answer has no "continuousSignalStatus"');
    // One signal was asked about, so only the first status is read. An answer of [{ isStarted:
    // false }] gives false, whereas an empty list or a non-boolean value throws, so that an
    // unreadable answer is not taken for a stopped signal.
    const first = statuses[0];
    const isStarted = isJsonObject(first) ? first['isStarted'] : undefined;
    if (typeof isStarted !== 'boolean') throw new Error('The signal status answer has no boolean "isStarted"');
    return isStarted;
  }

  /**
   * Posts the tweet as a multipart form with its pictures as "file" parts. A status other than
   * success fails the call, so that the sender is not told that a rejected tweet went out.
   */
  async sendEventOnTweetConnectors(tweet: Tweet): Promise<boolean> {
    const names = usecaseNames(this.usecase());
    const form = new FormData();
    form.append('tweet', encodeJson(tweet));
    form.append('collaborationName', names.collaborationName);
    form.append('knowledgeSpaceName', names.knowledgeSpaceName);
    for (const media of tweet.extendedEntities?.media ?? []) {
      // Files are read one after the other, which keeps the "file" parts in the order of the
      // tweet's media; a picture that cannot be read fails the call before anything is posted.
      const bytes = await media.file.read();
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), baseName(media.file.path));
    }
    // Only the authorization header is passed: a multipart body needs a content type with its own
    // boundary, which the JSON headers could not supply.
    const answer = await this.http.postForm(this.wexpi('/sensorManager/sendTweetToAllSensors'), form, this.authorizationHeader());
    Log.instance.debug(`tweet connectors answered: ${answer}`);
    return true;
  }

  /**
   * Shared by the JSON posts of this class. The caller chooses the headers, because a sensor's own
   * address takes anonymous ones, and `what` names the answer in the error if it is not an object.
   */
  private async postObject(url: string, body: unknown, headers: Record<string, string>, what: string): Promise<JsonObject> {
    const answer = await this.http.post(url, encodeJson(body), headers);
    return asObject(answer, `${what} answer`);
  }

  /** One operation of the sensor manager's continuous signals, authenticated as the user. */
  private postSignal(operation: string, body: unknown): Promise<JsonObject> {
    return this.postObject(this.wexpi(`/sensorManager/${operation}`), body, this.jsonAuthHeaders(), operation);
  }

  /**
   * Asks the manager for the sensor in the wanted state and stores the answered model on the
   * caller's object, which is therefore changed in place.
   */
  private async createSensor(realSensor: RealSensor, start: boolean): Promise<SensorModel> {
    const names = usecaseNames(this.usecase());
    const body = {
      node: realSensor.node,
      collaborationName: names.collaborationName,
      knowledgeSpaceName: names.knowledgeSpaceName,
      startSensor: start,
    };
    const answer = await this.postObject(this.wexpi('/sensorManager/createSensor'), body, this.jsonAuthHeaders(), 'createSensor');
    const model = readObject(answer, 'sensorModel');
    if (model) realSensor.sensorModel = SensorModel.fromJson(model);
    // An answer without "sensorModel" leaves the model the sensor already had, and that one is
    // returned; the call fails only when there is neither.
    if (!realSensor.sensorModel) throw new Error('The sensor manager answered no sensor model');
    return realSensor.sensorModel;
  }

  /**
   * Builds the body shared by starting and updating a signal: a list holding one entry, with a
   * sample event inside. The frequency is cut toward zero, so 2.7 is sent as 2 and 0.5 as 0, while
   * the noise stays a real. The collaboration and knowledge space names are copied from the event,
   * so the entry and its event agree.
   */
  private signalInput(
    realSensor: RealSensor,
    schedulerId: string,
    noise: number,
    frequency: number,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
  ): unknown {
    const sensorEvent = SensorEvent.build(realSensor, () => usecaseNames(this.usecase()), position, quantitativeEvent);
    return {
      continuousSignalInput: [
        {
          schedulerId,
          dataSourceId: realSensor.node.id ?? '',
          sensorEvent,
          noise: new JsonReal(noise),
          frequency: Math.trunc(frequency),
          collaborationName: sensorEvent.collaborationName,
          knowledgeSpaceName: sensorEvent.knowledgeSpaceName,
        },
      ],
    };
  }

  /**
   * Builds the body that names an existing signal, for pausing it or asking its status. Both
   * callers are async, so the refusal of an 'OTHERS_WSN' sensor reaches them as a rejected
   * promise, before any request is made.
   */
  private signalOutput(realSensor: RealSensor, schedulerId: string): unknown {
    if (realSensor.getType() === 'OTHERS_WSN') throw new Error('The sensor not must be a WSN Sensor');
    const names = usecaseNames(this.usecase());
    return {
      continuousSignalOutput: [
        {
          schedulerId,
          dataSourceId: realSensor.node.id ?? '',
          collaborationName: names.collaborationName,
          knowledgeSpaceName: names.knowledgeSpaceName,
        },
      ],
    };
  }
}
