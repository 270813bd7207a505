import type { ApplicationContext } from '../../../../application_context';

/**
 * The server address the logged-in session reached the platform with. Only the connection screen
 * changes the address, and its ping writes it unsaved: the address is recorded the first time the
 * screen opens in a session, before any ping, so a save after a ping still sees a change.
 */
let recorded: { session: object; address: string } | undefined;

/** The address a save must differ from to need a restart; without a session, the one set now. */
export function addressInUse(context: ApplicationContext): string {
  const session = context.currentUser;
  if (!session) return context.settings.wexaAddressIpOrDns;
  if (recorded?.session !== session) recorded = { session, address: context.settings.wexaAddressIpOrDns };
  return recorded.address;
}
