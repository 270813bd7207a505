/** Port of the meta-model service: effective domain and project mode. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IMetaModels {}
