import type { Node } from '../../bo/generic_model/node';
import type { EffectiveDomain } from '../../bo/meta_model/effective_domain';
import type { HttpManager } from '../../utils/http_manager';

/** The base addresses of the platform's services, as the settings hold them. */
export interface ServiceAddresses {
  getWexmoAddress(): string;
  getWexluAddress(): string;
  getWexpiAddress(): string;
  getWexnaAddress(): string;
}

/** The use case a request is made in: its collaboration, its knowledge space and, once loaded, its domain. */
export interface UsecaseScope {
  readonly collaboration: Node;
  readonly knowledgeSpace: Node;
  readonly effectiveDomain?: EffectiveDomain;
}

/**
 * What the REST adapters are given when they are built: the manager that carries the requests, the
 * service addresses, the credentials of the logged-in user and the use case entered. Each is a
 * function read at every call, so a changed address, a new login or another use case is used at once.
 */
export interface RestEnvironment {
  http(): HttpManager;
  addresses(): ServiceAddresses;
  /** The Basic token of the logged-in user; none before login. */
  token(): string | undefined;
  /** The use case entered; none before one is selected. */
  usecase(): UsecaseScope | undefined;
}

/** The use case of `environment`; fails when none is selected. */
export function requireUsecase(environment: Pick<RestEnvironment, 'usecase'>): UsecaseScope {
  const usecase = environment.usecase();
  if (!usecase) throw new Error('No use case is selected');
  return usecase;
}

/** The names of a use case's collaboration and knowledge space, as many requests carry them. */
export function usecaseNames(usecase: UsecaseScope): { collaborationName: string; knowledgeSpaceName: string } {
  return { collaborationName: usecase.collaboration.getName() ?? '', knowledgeSpaceName: usecase.knowledgeSpace.getName() ?? '' };
}
