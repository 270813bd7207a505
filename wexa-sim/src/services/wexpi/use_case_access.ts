// A request that names a use case acts in it: the caller must be working in that use case.
import { HttpError } from '../../http_errors.js';
import type { SimContext, SimUser, UseCase } from '../../sim_context.js';

export function requireSelectedUseCase(ctx: SimContext, user: SimUser, uc: UseCase, where: string): void {
  const selected = ctx.users.selectedUseCase(user);
  if (!selected || selected.collaboration !== uc.collaboration || selected.knowledgeSpace !== uc.knowledgeSpace) {
    const current = selected ? `${selected.collaboration} / ${selected.knowledgeSpace}` : 'no use case';
    throw new HttpError(403, `${where}: ${user.login} works in ${current}, not in ${uc.collaboration} / ${uc.knowledgeSpace}`);
  }
}
