/*
 * Reads and writes an effective meta-model nested under a `system` key.
 */
import { EffectiveMetaModel } from './meta_model/effective_meta_model';
import { asObject, readObject, readObjectWith } from '../utils/json';

/** The meta-model of the platform's system service: users and collaborations. */
export class WebAppApplicationContext {
  constructor(public effectiveMetaModel: EffectiveMetaModel | undefined = undefined) {}

  static fromJson(value: unknown): WebAppApplicationContext {
    const object = asObject(value, 'application context');
    const system = readObject(object, 'system');
    // Without a `system` object the `&&` stops at undefined, so {} gives an empty context;
    // `toJson` then writes { system: { effectiveMetaModel: null } }.
    return new WebAppApplicationContext(system && readObjectWith(system, 'effectiveMetaModel', EffectiveMetaModel.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { system: { effectiveMetaModel: this.effectiveMetaModel ?? null } };
  }
}
