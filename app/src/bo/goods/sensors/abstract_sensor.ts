import type { Node } from '../../generic_model/node';
import type { EffectiveMetaModel } from '../../meta_model/effective_meta_model';
import { QName } from '../../../utils/qname';
import { currentMetaModel } from '../../current_usecase';
import type { DomainEnvironment } from '../../domain_environment';
import { RealSensor } from './real_sensor';

/** A sensor of the model that this phone plays: made on its node, started on the platform. */
export class AbstractSensor {
  metaModel: EffectiveMetaModel | undefined = undefined;
  realSensor: RealSensor | undefined = undefined;

  constructor(
    readonly node: Node,
    protected readonly environment: DomainEnvironment,
  ) {}

  /** Takes the selected use case's meta-model, which must know sensors; sends nothing. */
  async initialize(): Promise<void> {
    const metaModel = currentMetaModel(this.environment.usecase());
    if (!this.environment.metaModels().getConceptByType(QName.core('Sensor'), metaModel)) {
      throw new Error('The meta-model of the use case has no Sensor concept');
    }
    this.metaModel = metaModel;
    this.realSensor = new RealSensor(this.node);
  }

  get started(): boolean {
    return this.realSensor?.started ?? false;
  }

  async start(): Promise<void> {
    const realSensor = this.requireRealSensor();
    realSensor.started = await this.environment.events().startSensor(realSensor);
  }

  /**
   * Asks the platform to stop the sensor. Whatever the platform answers, or if it cannot be
   * reached, the sensor counts as stopped here from then on: the phone sends nothing more for it.
   */
  async stop(): Promise<void> {
    const realSensor = this.requireRealSensor();
    try {
      await this.environment.events().stopSensor(realSensor);
    } finally {
      realSensor.started = false;
    }
  }

  toJson(): unknown {
    return this.node.toJson();
  }

  protected requireRealSensor(): RealSensor {
    if (!this.realSensor) throw new Error('The sensor is not initialized');
    return this.realSensor;
  }
}

/** The temperature sensor of the user's watch. */
export class ThermalSensor extends AbstractSensor {}

/** The heart-rate sensor of the user's watch. */
export class CardiacRythmSensor extends AbstractSensor {}
