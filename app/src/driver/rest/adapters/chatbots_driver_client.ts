import {
  InventActualitiesResponse,
  InventPicturesResponse,
  type InventActualities,
  type InventPictures,
} from '../../../bo/chatbot_records';
import { HttpManager } from '../../../utils/http_manager';
import { asObject, encodeJson } from '../../../utils/json';
import { wexmo } from '../endpoints';
import { jsonAuthHeaders } from '../headers';
import type { IChatBot } from '../ports/i_chat_bot';

async function post(path: string, body: unknown) {
  const url = wexmo(`/generic-application/aichatbot/${path}`);
  return asObject(await HttpManager.instance.post(url, encodeJson(body), jsonAuthHeaders()), `${path} answer`);
}

export class ChatbotsDriverClient implements IChatBot {
  async inventActualities(request: InventActualities): Promise<InventActualitiesResponse> {
    return InventActualitiesResponse.fromJson(await post('inventActualities', request));
  }

  async inventPictures(request: InventPictures): Promise<InventPicturesResponse> {
    return InventPicturesResponse.fromJson(await post('inventPictures', request));
  }
}
