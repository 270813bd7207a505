/** Port of the generic model of the current use case: query, push, delete, single nodes. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IModels {}
