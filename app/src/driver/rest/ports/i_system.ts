import type { Node } from '../../../bo/generic_model/node';
import type { WebAppApplicationContext } from '../../../bo/web_app_application_context';

/** A user as the platform stores it: its node. */
export interface UserHolder {
  readonly node: Node;
}

/** The platform's system services: accounts, sessions, collaborations and the ping. */
export interface ISystem {
  getUser(userId: string): Promise<Node>;
  updateUser(user: UserHolder): Promise<void>;
  /** Opens a session with the Base64 credentials; answers the user's node. */
  login(credentials: string): Promise<Node>;
  /** Ends the session of the logged-in user. */
  logout(): Promise<void>;
  /** Creates an account from a completed user node; answers the created node. */
  register(user: Node): Promise<Node>;
  /** The web application's context; none when the platform answers an empty one. */
  getApplicationContext(): Promise<WebAppApplicationContext | undefined>;
  getCollaborations(userId: string): Promise<Node[]>;
  getKnowledgeSpaces(collaborationId: string): Promise<Node[]>;
  selectCollaborationAndKnowledge(collaboration: Node, knowledgeSpace: Node): Promise<void>;
  /** Completes when the Wexmo service answers a JSON object. */
  ping(): Promise<void>;
}
