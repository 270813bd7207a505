/*
 * Turns account, session and collaboration calls into HTTP requests on the Wexmo service and their
 * answers into `Node` objects. Each method builds its address from a path constant, picks a header
 * set, then checks the answer's shape where it uses one. Login, register and ping send anonymous
 * headers; the other calls read the current token and fail with "No user is logged in" before any
 * request when there is none.
 */
import { Node } from '../../../bo/generic_model/node';
import { WebAppApplicationContext } from '../../../bo/web_app_application_context';
import { asObject, encodeJson } from '../../../utils/json';
import { query, segment } from '../endpoints';
import { jsonAnonymousHeaders, textAnonymousHeaders } from '../headers';
import type { ISystem, UserHolder } from '../ports/i_system';
import { RestClient } from './rest_client';

const USERS_PATH = '/generic-application/system/user/users';
const LOGIN_PATH = '/generic-application/system/user/login';
const LOGOUT_PATH = '/generic-application/system/user/logout';
const REGISTER_PATH = '/generic-application/system/user/register';
const APPLICATION_CONTEXT_PATH = '/generic-application/context/applicationContext';
const COLLABORATIONS_PATH = '/generic-application/system/collaboration/collaborations/';
const KNOWLEDGES_PATH = '/generic-application/system/collaboration/knowledges/';
const SELECT_PATH = '/generic-application/system/collaboration/knowledge/select/';
const PING_PATH = '/generic-application/system/ping';

const LOGIN_TIMEOUT_S = 20;
const LOGOUT_TIMEOUT_S = 2;
export const PING_TIMEOUT_SECONDS = 5;

/**
 * One bad item fails the whole list, since an error in `map` is not caught here; an empty array
 * gives an empty list. `what` names the answer in the errors.
 */
function nodeList(value: unknown, what: string): Node[] {
  if (!Array.isArray(value)) throw new Error(`${what}: the platform did not answer a list`);
  return value.map((item) => Node.fromJson(asObject(item, what)));
}

export class SystemDriverClient extends RestClient implements ISystem {
  async getUser(userId: string): Promise<Node> {
    // The id travels twice, encoded both times: "a/b" gives `/a%2Fb?userqId=a%2Fb`.
    const url = this.wexmo(`${USERS_PATH}/${segment(userId)}${query([['userqId', userId]])}`);
    return Node.fromJson(asObject(await this.http.get(url, this.jsonAuthHeaders()), 'user'));
  }

  async updateUser(user: UserHolder): Promise<void> {
    const answer = await this.http.post(this.wexmo(USERS_PATH), encodeJson(user.node), this.jsonAuthHeaders());
    asObject(answer, 'user update answer');
  }

  async login(credentials: string): Promise<Node> {
    // The credentials are the raw text body, not JSON. The headers must be anonymous, as the
    // authenticated ones throw while no token is held.
    const answer = await this.http.post(this.wexmo(LOGIN_PATH), credentials, textAnonymousHeaders(), LOGIN_TIMEOUT_S);
    return Node.fromJson(asObject(answer, 'user'));
  }

  async logout(): Promise<void> {
    // The token is read as the headers are built, so it must still be held when this is called.
    // The answer is ignored.
    await this.http.get(this.wexmo(LOGOUT_PATH), this.textAuthHeaders(), LOGOUT_TIMEOUT_S);
  }

  async register(user: Node): Promise<Node> {
    const answer = await this.http.post(this.wexmo(REGISTER_PATH), encodeJson(user), jsonAnonymousHeaders());
    return Node.fromJson(asObject(answer, 'user'));
  }

  async getApplicationContext(): Promise<WebAppApplicationContext | undefined> {
    const answer = await this.http.get(this.wexmo(APPLICATION_CONTEXT_PATH), this.jsonAuthHeaders());
    // `typeof null` is also 'object', hence the separate null test. `{}` has no keys and so counts
    // as no context, like a text answer.
    if (typeof answer !== 'object' || answer === null || Object.keys(answer).length === 0) return undefined;
    return WebAppApplicationContext.fromJson(answer);
  }

  async getCollaborations(userId: string): Promise<Node[]> {
    return nodeList(await this.http.get(this.wexmo(COLLABORATIONS_PATH + segment(userId)), this.jsonAuthHeaders()), 'collaborations');
  }

  async getKnowledgeSpaces(collaborationId: string): Promise<Node[]> {
    const answer = await this.http.get(this.wexmo(KNOWLEDGES_PATH + segment(collaborationId)), this.jsonAuthHeaders());
    return nodeList(answer, 'knowledge spaces');
  }

  async selectCollaborationAndKnowledge(collaboration: Node, knowledgeSpace: Node): Promise<void> {
    // The selection is made by a GET whose answer is dropped; ids "c1" and "k/2" end the address
    // with `c1/k%2F2`.
    await this.http.get(
      this.wexmo(SELECT_PATH + segment(collaboration.id ?? '') + '/' + segment(knowledgeSpace.id ?? '')),
      this.jsonAuthHeaders(),
    );
  }

  async ping(): Promise<void> {
    asObject(await this.http.get(this.wexmo(PING_PATH), jsonAnonymousHeaders(), PING_TIMEOUT_SECONDS), 'ping answer');
  }
}
