/** Port of the system service: the platform's user records. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ISystem {}
