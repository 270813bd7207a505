// A request that names a use case acts in it: the caller must be working in that use case, as a
// member of its collaboration.
import { HttpError, badRequest } from '../../http_errors.js';
import type { SimContext, SimUser, UseCase } from '../../sim_context.js';

const sameUseCase = (a: UseCase, b: UseCase) => a.collaboration === b.collaboration && a.knowledgeSpace === b.knowledgeSpace;

export function requireSelectedUseCase(ctx: SimContext, user: SimUser, uc: UseCase, where: string): void {
  const selected = ctx.users.selectedUseCase(user);
  if (!selected || !sameUseCase(selected, uc)) {
    const current = selected ? `${selected.collaboration} / ${selected.knowledgeSpace}` : 'no use case';
    throw new HttpError(403, `${where}: ${user.login} works in ${current}, not in ${uc.collaboration} / ${uc.knowledgeSpace}`);
  }
}

/** The use case the caller works in; a request that acts in it needs one. */
export function workingUseCase(ctx: SimContext, user: SimUser, where: string): UseCase {
  const selected = ctx.users.selectedUseCase(user);
  if (!selected) throw badRequest(`${where}: ${user.login} has selected no use case`);
  return selected;
}
