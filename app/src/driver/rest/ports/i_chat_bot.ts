import type { InventActualities, InventActualitiesResponse, InventPictures, InventPicturesResponse } from '../../../bo/chatbot_records';

/** Port of the platform's AI assistant. */
export interface IChatBot {
  /** Invents complete alerts (nodes, labelling, optionally a picture) from a name, a kind and a place. */
  inventActualities(request: InventActualities): Promise<InventActualitiesResponse>;
  /** Generates pictures from text descriptions. */
  inventPictures(request: InventPictures): Promise<InventPicturesResponse>;
}
