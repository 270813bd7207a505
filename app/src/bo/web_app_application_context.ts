import { EffectiveMetaModel } from './meta_model/effective_meta_model';
import { asObject, readObject } from '../utils/json';

/** The meta-model of the platform's system service: users and collaborations. */
export class WebAppApplicationContext {
  constructor(public effectiveMetaModel: EffectiveMetaModel | undefined = undefined) {}

  static fromJson(value: unknown): WebAppApplicationContext {
    const object = asObject(value, 'application context');
    const system = readObject(object, 'system');
    const metaModel = system === undefined ? undefined : readObject(system, 'effectiveMetaModel');
    return new WebAppApplicationContext(metaModel === undefined ? undefined : EffectiveMetaModel.fromJson(metaModel));
  }

  toJson(): Record<string, unknown> {
    return { system: { effectiveMetaModel: this.effectiveMetaModel ?? null } };
  }
}
