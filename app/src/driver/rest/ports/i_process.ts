/** Port of process deduction, deployment and run. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IProcess {}
