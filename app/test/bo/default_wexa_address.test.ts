/*
 * Checks how the default server address is chosen: the origin the app was loaded from wins if it
 * answers a ping, otherwise the address set at build time stays. The first group passes stub pings
 * to cover each branch and to count the calls, and also checks that Settings carries the chosen
 * default through a reset and a read from JSON. The second group repeats the choice with real HTTP
 * pings, against a running simulator and against a closed port.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { chooseDefaultWexaAddress } from '../../src/bo/default_wexa_address';
import { Settings } from '../../src/bo/settings';
import { SystemDriverClient } from '../../src/driver/rest/adapters/system_driver_client';
import { HttpManager } from '../../src/utils/http_manager';
import { useLiveSim } from '../support/live_sim';

const BUILD_DEFAULT = 'http://localhost:8080/';
const answers = () => Promise.resolve();
const refuses = () => Promise.reject(new Error('Connexion Error'));

describe('the default server address', () => {
  it.each([
    ['an origin that answers the ping is the default', 'http://127.0.0.1:8111', answers, 'http://127.0.0.1:8111/'],
    ['an https origin that answers, too', 'https://wexa.localhost', answers, 'https://wexa.localhost/'],
    ["an origin that does not answer leaves the build's", 'http://localhost:5173', refuses, BUILD_DEFAULT],
  ])('%s', async (_case, origin, ping, expected) => {
    const pinged = vi.fn(ping);
    expect(await chooseDefaultWexaAddress(origin, pinged, BUILD_DEFAULT)).toBe(expected);
    expect(pinged).toHaveBeenCalledExactlyOnceWith(`${origin}/`);
  });

  it.each([
    ['no origin', undefined],
    ['the opaque origin of a file', 'null'],
    ['an origin of another scheme', 'file://'],
    ['the build default itself', 'http://localhost:8080'],
  ])("%s is not pinged: the build's default stays", async (_case, origin) => {
    const pinged = vi.fn(answers);
    expect(await chooseDefaultWexaAddress(origin, pinged, BUILD_DEFAULT)).toBe(BUILD_DEFAULT);
    expect(pinged).not.toHaveBeenCalled();
  });

  it('a record restored to its defaults, or read from a text without an address, keeps the chosen default', () => {
    const settings = new Settings('http://127.0.0.1:8111/');
    // Both values are moved off their defaults first, so the expectations below can tell a real
    // reset from fields that never changed.
    settings.wexaAddressIpOrDns = '10.0.0.5';
    settings.wexnaPort = 9200;
    const restored = settings.restoredDefaults();
    expect(restored.wexaAddressIpOrDns).toBe('http://127.0.0.1:8111/');
    expect(restored.wexnaPort).toBe(9126);
    expect(Settings.fromJson({ wexna_port: 9200 }, restored.defaultAddress).wexaAddressIpOrDns).toBe('http://127.0.0.1:8111/');
    expect(Settings.fromJson({ wexa_address_ip_or_dns: '10.0.0.5' }, restored.defaultAddress).wexaAddressIpOrDns).toBe('10.0.0.5');
  });
});

describe('the default server address, pinged on a running wexa-sim', () => {
  const live = useLiveSim('wexmate-default-address-');
  /** The ping of the platform's system client on `address`, outside any session. */
  const pingAt = (address: string) => {
    const addresses = new Settings(address);
    HttpManager.reset({ console: () => {} });
    return new SystemDriverClient({
      http: () => HttpManager.instance,
      addresses: () => addresses,
      token: () => undefined,
      usecase: () => undefined,
    }).ping();
  };
  /** A loopback port with nothing listening on it. */
  const closedPort = () =>
    new Promise<number>((ok) => {
      // Port 0 lets the system pick a free port. The number is handed out only after the server
      // has closed, so a ping sent there finds no listener.
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => ok(port));
      });
    });

  it("is the sim's origin when the app is served there, the build's when nothing answers", async () => {
    const origin = `http://127.0.0.1:${live.port}`;
    expect(await chooseDefaultWexaAddress(origin, pingAt, BUILD_DEFAULT)).toBe(`${origin}/`);
    const closed = `http://127.0.0.1:${await closedPort()}`;
    expect(await chooseDefaultWexaAddress(closed, pingAt, BUILD_DEFAULT)).toBe(BUILD_DEFAULT);
  });
});
