import { defaultWexaAddress } from '../../wexmate.config';

/** Pings the platform at a server address; fails when nothing there answers as the platform does. */
export type AddressPing = (address: string) => Promise<void>;

/**
 * The server address the settings start from. An app served by a Wexa server finds the platform
 * where it came from: when the page's origin (scheme, host and port) answers the ping, its base
 * address is the default. Otherwise (a development server, no origin, no answer) the build's
 * default stays; it is not pinged, since nothing better is offered.
 */
export async function chooseDefaultWexaAddress(
  origin: string | undefined,
  ping: AddressPing,
  buildDefault: string = defaultWexaAddress(),
): Promise<string> {
  if (origin === undefined || !/^https?:\/\/[^/?#]+$/i.test(origin)) return buildDefault;
  const served = `${origin}/`;
  if (served === buildDefault) return buildDefault;
  try {
    await ping(served);
    return served;
  } catch {
    return buildDefault;
  }
}
