import type { IUsecase } from '../ports/i_usecase';

export class UsecaseDriverClient implements IUsecase {}
