import type { RealSensor } from '../../../bo/goods/sensors/real_sensor';
import type { DataQuantitative, Position, SensorEventStamp } from '../../../bo/goods/sensors/sensor_event';
import type { Tweet } from '../../../bo/tweet';

/** Port of the sensor service (Wexpi): the sensors the phone plays, their events and signals, tweets. */
export interface IEvents {
  /** Creates and starts the sensor on the platform; true when it reports the sensor started. */
  startSensor(realSensor: RealSensor): Promise<boolean>;
  /** Asks the platform to stop the sensor; true when it reports the sensor stopped. */
  stopSensor(realSensor: RealSensor): Promise<boolean>;
  /**
   * Posts one event to the address the sensor manager gave for this sensor; `stamp`, when given,
   * is the id and time the event was taken with (an event sent later than taken), else it is now.
   */
  sendEventOnSensor(
    realSensor: RealSensor,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
    stamp?: SensorEventStamp,
  ): Promise<boolean>;
  startContinuousSignalOnSensor(
    realSensor: RealSensor,
    schedulerId: string,
    noise: number,
    frequency: number,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
  ): Promise<boolean>;
  updateContinuousSignalOnSensor(
    realSensor: RealSensor,
    schedulerId: string,
    noise: number,
    frequency: number,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
  ): Promise<boolean>;
  pauseContinuousSignalOnSensor(realSensor: RealSensor, schedulerId: string): Promise<boolean>;
  continuousSignalIsStartedOnSensor(realSensor: RealSensor, schedulerId: string): Promise<boolean>;
  /** Sends a tweet and its pictures to every tweet connector of the use case. */
  sendEventOnTweetConnectors(tweet: Tweet): Promise<boolean>;
}
