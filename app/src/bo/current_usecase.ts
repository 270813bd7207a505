import { ApplicationContext } from '../application_context';
import type { UsecaseContext } from '../usecase_context';
import type { EffectiveMetaModel } from './meta_model/effective_meta_model';

/** The names of the selected use case's collaboration and knowledge space, sent with many requests. */
export interface UsecaseNames {
  collaborationName: string;
  knowledgeSpaceName: string;
}

/** The selected use case of the logged-in user, if any. */
export function selectedUsecase(): UsecaseContext | undefined {
  return ApplicationContext.instance.currentUser?.usecaseContext;
}

/** The selected use case of the logged-in user; fails when there is none. */
export function currentUsecase(): UsecaseContext {
  const usecase = selectedUsecase();
  if (!usecase) throw new Error('No use case is selected');
  return usecase;
}

/** Fails when no user is logged in or no use case is selected: callers run inside a use case. */
export function currentUsecaseNames(): UsecaseNames {
  const usecase = currentUsecase();
  return { collaborationName: usecase.collaboration.getName() ?? '', knowledgeSpaceName: usecase.knowledgeSpace.getName() ?? '' };
}

/** The selected use case's meta-model: the global one of its effective domain. */
export function currentMetaModel(): EffectiveMetaModel {
  const metaModel = currentUsecase().effectiveDomain?.effectiveMetaModel;
  if (!metaModel) throw new Error('No use case with an effective domain is selected');
  return metaModel;
}
