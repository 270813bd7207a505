import type { IChatBot } from '../ports/i_chat_bot';

export class ChatbotsDriverClient implements IChatBot {}
