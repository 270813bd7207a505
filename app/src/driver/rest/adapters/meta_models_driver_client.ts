import type { IMetaModels } from '../ports/i_meta_models';

export class MetaModelsDriverClient implements IMetaModels {}
