/** Port of the platform's AI assistant. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IChatBot {}
