/*
 * Derives a session's two websocket addresses, one per collaboration and knowledge space and one
 * per user, using wss when the service address is https.
 */
import { RegExpHelper } from '../utils/regexp_helper';

export interface ChannelAddresses {
  common: string;
  user: string;
}

/**
 * The websocket addresses of a session, from the Wexna service address (IP form
 * "http://10.0.0.5:9126/wexna" or base form "https://host/wexna").
 */
export function channelAddresses(
  wexnaAddress: string,
  collaborationName: string,
  knowledgeSpaceName: string,
  userId: string,
): ChannelAddresses {
  const secure = wexnaAddress.includes('https://');
  const httpScheme = secure ? 'https' : 'http';
  const wsScheme = secure ? 'wss' : 'ws';
  const base = (wexnaAddress.replaceAll(httpScheme + '://', '').replaceAll('/wexna', '') + '/ws/pubsub/wexna').replaceAll('//', '/');
  const collaboration = RegExpHelper.toRegexFriendlyName(collaborationName);
  const knowledgeSpace = RegExpHelper.toRegexFriendlyName(knowledgeSpaceName);
  return {
    common: wsScheme + '://' + (base + '/' + collaboration + '/' + knowledgeSpace).replaceAll('//', '/'),
    user: wsScheme + '://' + (base + '/' + userId).replaceAll('//', '/'),
  };
}
