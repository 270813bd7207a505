/** Port of the use case as a whole: its geolocated instances, its persons and the user's person. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IUsecase {}
