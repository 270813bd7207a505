import type { EffectiveDomain } from './bo/meta_model/effective_domain';
import type { Node } from './bo/generic_model/node';
import { getKnowledgeSpaceImage, type PictureFinder } from './utils/model_images';
import type { ImageDescriptor } from './utils/resources_manager';

/** One use case: a knowledge space inside a collaboration, and its domain once it is selected. */
export class UsecaseContext {
  effectiveDomain: EffectiveDomain | undefined = undefined;
  /** The knowledge space's picture, as the use-case selector shows it; none without a "picture". */
  readonly knowledgeSpaceImage: ImageDescriptor | undefined;

  constructor(
    readonly knowledgeSpace: Node,
    readonly collaboration: Node,
    resources: PictureFinder,
  ) {
    const collaborationName = collaboration.getName() ?? '';
    this.knowledgeSpaceImage = getKnowledgeSpaceImage(knowledgeSpace, collaborationName, knowledgeSpace.getName() ?? '', resources);
  }
}
