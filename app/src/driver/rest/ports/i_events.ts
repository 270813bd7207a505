/** Port of the sensor service: sensors and their events. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IEvents {}
