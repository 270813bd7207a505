import type { Node } from '../bo/generic_model/node';
import type { TaskLookupPorts } from '../bo/task';
import type { PictureFinder } from '../utils/model_images';
import type { UsecaseScope } from '../driver/rest/rest_environment';
import type { EffectiveMetaModelUtil } from '../utils/effective_meta_model_util';
import type { HostingPage } from './hosting_page';

/** Announces on the hosting page what a channel brought. */
export interface Announcer {
  showAlertNotification(alert: { node: Node }, page: HostingPage): Promise<void>;
  showTaskNotification(task: { node: Node }, page: HostingPage): Promise<void>;
}

/** What the channels' handlers read of the session, at each message. */
export interface ChannelSession {
  /** The logged-in user's node id; none before login. */
  userId(): string | undefined;
  /** The use case entered, with its domain once loaded; none before one is selected. */
  usecase(): UsecaseScope | undefined;
  metaModels(): EffectiveMetaModelUtil;
  /** Whether the map page has been shown: from then on, pushed nodes keep their markers. */
  mapShown(): boolean;
  announcer(): Announcer;
  /** The ports a pushed task's holder is looked up through. */
  ports(): TaskLookupPorts;
  /** What resolves the pictures of the markers the handlers make. */
  resources(): PictureFinder;
}
