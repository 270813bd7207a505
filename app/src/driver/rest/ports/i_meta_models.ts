import type { Node } from '../../../bo/generic_model/node';
import type { EffectiveDomain } from '../../../bo/meta_model/effective_domain';

/** The modes a knowledge space can run in; the app only ever uses the real one. */
export type ProjectMode = 'Real';

/** Port of the meta-model service of a knowledge space. */
export interface IMetaModels {
  /** The effective domain whose meta-model types every node of the use case. */
  getEffectiveDomain(knowledgeSpace: Node): Promise<EffectiveDomain>;
  /** Marks the current knowledge space as running in `mode`. */
  setProjectMode(mode: ProjectMode): Promise<void>;
}
