/*
 * Checks how the two WebSocket addresses of a session are derived from the configured server
 * address. Settings first turns the address into a base address, and channelAddresses then builds
 * the common channel from the collaboration and knowledge space names and the user channel from
 * the user id.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../src/bo/settings';
import { channelAddresses } from '../../src/web_socket/channel_addresses';

/**
 * The port shows up in the results for a bare IP address; the rows with a full base address keep
 * whatever port that address has.
 */
function settingsAt(address: string, wexnaPort = 9126): Settings {
  const settings = new Settings();
  settings.wexaAddressIpOrDns = address;
  settings.wexnaPort = wexnaPort;
  return settings;
}

describe('channel addresses', () => {
  // An HTTPS base gives wss, while an HTTP base or a bare IP address gives ws. A path in the base
  // address is kept in front of the channel path.
  it.each([
    [
      'an HTTPS base address',
      settingsAt('https://wexa.example.org/'),
      'wss://wexa.example.org/ws/pubsub/wexna/world/realworld',
      'wss://wexa.example.org/ws/pubsub/wexna/user_1',
    ],
    [
      'an HTTPS base address with a path',
      settingsAt('https://host.example/platform/'),
      'wss://host.example/platform/ws/pubsub/wexna/world/realworld',
      'wss://host.example/platform/ws/pubsub/wexna/user_1',
    ],
    [
      'an HTTP base address with a port',
      settingsAt('http://localhost:8080/'),
      'ws://localhost:8080/ws/pubsub/wexna/world/realworld',
      'ws://localhost:8080/ws/pubsub/wexna/user_1',
    ],
    [
      'an IP address with the default port',
      settingsAt('10.0.0.5'),
      'ws://10.0.0.5:9126/ws/pubsub/wexna/world/realworld',
      'ws://10.0.0.5:9126/ws/pubsub/wexna/user_1',
    ],
    [
      'an IP address with another port',
      settingsAt('127.0.0.1', 19126),
      'ws://127.0.0.1:19126/ws/pubsub/wexna/world/realworld',
      'ws://127.0.0.1:19126/ws/pubsub/wexna/user_1',
    ],
  ])('from %s', (_form, settings, common, user) => {
    expect(channelAddresses(settings.getWexnaAddress(), 'World', 'RealWorld', 'user_1')).toEqual({ common, user });
  });

  // Names are lower-cased, and a space, slash or parenthesis becomes an underscore, so
  // 'Real/World' stays one segment, 'real_world'. Letters with accents, digits, hyphen, dot and
  // underscore are kept: 'Équipe-1.a' gives 'équipe-1.a'.
  it.each([
    ['Fire Brigade', 'Real/World', 'fire_brigade/real_world'],
    ['Crisis Cell', 'Real (2024)', 'crisis_cell/real__2024_'],
    ['Équipe-1.a', 'K_s', 'équipe-1.a/k_s'],
  ])('makes %j and %j the path segments %s', (collaboration, knowledgeSpace, segments) => {
    expect(channelAddresses('http://localhost:8080/wexna', collaboration, knowledgeSpace, 'u').common).toBe(
      'ws://localhost:8080/ws/pubsub/wexna/' + segments,
    );
  });

  it('keeps the user id as it is on the user channel', () => {
    // The id is neither lower-cased nor has its space replaced, in contrast to the names on the
    // common channel.
    expect(channelAddresses('http://localhost:8080/wexna', 'c', 'k', 'User_A B').user).toBe('ws://localhost:8080/ws/pubsub/wexna/User_A B');
  });
});
