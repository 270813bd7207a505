import type { IModels } from '../ports/i_models';

export class ModelsDriverClient implements IModels {}
