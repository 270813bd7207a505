import { ModelQueryService } from '../../driver/rest/adapters/model_query_service';
import type { FromQueryThread, ToQueryThread } from '../../driver/rest/adapters/model_query_protocol';

// The module worker that reads the platform's model queries off the page (see ModelQueryService).

const scope = self as unknown as {
  postMessage(message: FromQueryThread): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToQueryThread>) => void): void;
};
const service = new ModelQueryService((message) => scope.postMessage(message));
scope.addEventListener('message', (event) => service.handle(event.data));
