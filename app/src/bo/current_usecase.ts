import type { UsecaseScope } from '../driver/rest/rest_environment';
import type { EffectiveMetaModel } from './meta_model/effective_meta_model';

/** The names of the selected use case's collaboration and knowledge space, sent with many requests. */
export interface UsecaseNames {
  collaborationName: string;
  knowledgeSpaceName: string;
}

/** The use case selected, given by the session: none before one is. */
export type SelectedUsecase = UsecaseScope | undefined;

/** `usecase`, which callers running inside a use case must have; fails when there is none. */
export function currentUsecase<T extends UsecaseScope>(usecase: T | undefined): T {
  if (!usecase) throw new Error('No use case is selected');
  return usecase;
}

/** Fails when no user is logged in or no use case is selected: callers run inside a use case. */
export function currentUsecaseNames(usecase: SelectedUsecase): UsecaseNames {
  const selected = currentUsecase(usecase);
  return { collaborationName: selected.collaboration.getName() ?? '', knowledgeSpaceName: selected.knowledgeSpace.getName() ?? '' };
}

/** The selected use case's meta-model: the global one of its effective domain. */
export function currentMetaModel(usecase: SelectedUsecase): EffectiveMetaModel {
  const metaModel = currentUsecase(usecase).effectiveDomain?.effectiveMetaModel;
  if (!metaModel) throw new Error('No use case with an effective domain is selected');
  return metaModel;
}
