/*
 * Sends chatbot requests as authenticated JSON posts and turns the answers into typed records.
 * Both public methods go through `post`, which builds the address, encodes the body and has the
 * answer read as an object before `fromJson` receives it.
 */
import {
  InventActualitiesResponse,
  InventPicturesResponse,
  type InventActualities,
  type InventPictures,
} from '../../../bo/chatbot_records';
import { asObject, encodeJson } from '../../../utils/json';
import { RestClient } from './rest_client';
import type { IChatBot } from '../ports/i_chat_bot';

export class ChatbotsDriverClient extends RestClient implements IChatBot {
  async inventActualities(request: InventActualities): Promise<InventActualitiesResponse> {
    return InventActualitiesResponse.fromJson(await this.post('inventActualities', request));
  }

  async inventPictures(request: InventPictures): Promise<InventPicturesResponse> {
    return InventPicturesResponse.fromJson(await this.post('inventPictures', request));
  }

  private async post(path: string, body: unknown) {
    // `inventPictures`, for example, gives `/generic-application/aichatbot/inventPictures`, so
    // `path` must match the endpoint's name.
    const url = this.wexmo(`/generic-application/aichatbot/${path}`);
    return asObject(await this.http.post(url, encodeJson(body), this.jsonAuthHeaders()), `${path} answer`);
  }
}
