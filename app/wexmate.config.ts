/**
 * Deployment values fixed at build time. Each can be replaced by an environment variable when the
 * app is built (Vite exposes the `VITE_` ones through `import.meta.env`); the core reads this module
 * in Node tests as well, where the defaults hold unless the variables are set.
 */

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  const fromVite = (import.meta as { env?: Env }).env;
  const fromNode = typeof process !== 'undefined' ? (process.env as Env) : undefined;
  return { ...fromNode, ...fromVite };
}

const env = readEnv();

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(name: string, fallback: readonly string[]): readonly string[] {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

export interface WexmateConfig {
  /** Offered server addresses: four base addresses ending with "/", then four IPv4 addresses. The fourth is the default. */
  readonly possibleWexaAddresses: readonly string[];
  /** Common base of the three model-layer namespaces; must equal the platform's meta-model byte for byte. */
  readonly namespaceBaseUri: string;
  /** The 12-character marker that wraps passwords for the platform. */
  readonly tovanCryptoMarker: string;
  /**
   * Leaflet tile template. A relative template is resolved against the configured Wexa server
   * (wexa-sim serves offline tiles there); an absolute one is used as it stands.
   */
  readonly tileUrlTemplate: string;
  /** Page that the map's attribution opens. */
  readonly attributionUrl: string;
  /** Qualified class name of the platform's satisfaction-strategy process deduction. */
  readonly deductionClassName: string;
  /** Identifier of the app, sent as the tiles' User-Agent. */
  readonly packageIdentifier: string;
  /** Address prefix of the maker's artefact repository (its path ends in "/nexus/"), whose resources Wexmo relays. */
  readonly artifactRepositoryPrefix: string;
  /** For demonstrations: a track the phone's position walks instead of the GPS; empty for the real GPS. */
  readonly simulatedTrack: readonly { latitude: number; longitude: number }[];
}

/** "lat,lon;lat,lon;…" as track points; an entry that is not two numbers fails the build's start. */
function track(name: string): readonly { latitude: number; longitude: number }[] {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') return [];
  return value.split(';').map((pair) => {
    const [latitude, longitude, ...rest] = pair.split(',').map((part) => Number(part.trim()));
    if (rest.length > 0 || !Number.isFinite(latitude) || !Number.isFinite(longitude))
      throw new Error(`${name}: "${pair}" is not "latitude,longitude"`);
    return { latitude: latitude!, longitude: longitude! };
  });
}

const defaultAddresses = [
  'https://wexa.tovan.example/',
  'https://wexa-demo.tovan.example/',
  'https://wexa-test.tovan.example/',
  'http://localhost:8080/',
  '192.168.1.20',
  '192.168.1.21',
  '10.0.2.2',
  '172.16.0.10',
] as const;

export const wexmateConfig: WexmateConfig = {
  possibleWexaAddresses: list('VITE_WEXMATE_ADDRESSES', defaultAddresses),
  namespaceBaseUri: text('VITE_WEXMATE_NAMESPACE_BASE_URI', 'http://www.tovan.fr/wexa/'),
  tovanCryptoMarker: text('VITE_WEXMATE_TOVAN_MARKER', 'T0v4nW3x4M4r'),
  tileUrlTemplate: text('VITE_WEXMATE_TILE_URL_TEMPLATE', 'tiles/{z}/{x}/{y}.png'),
  attributionUrl: text('VITE_WEXMATE_ATTRIBUTION_URL', 'https://www.openstreetmap.org/copyright'),
  deductionClassName: text('VITE_WEXMATE_DEDUCTION_CLASS', 'fr.tovan.wexa.workflow.deduction.SatisfactionStrategyDeduction'),
  packageIdentifier: text('VITE_WEXMATE_PACKAGE_ID', 'com.example.app'),
  artifactRepositoryPrefix: text('VITE_WEXMATE_ARTIFACT_REPOSITORY', 'https://repository.tovan.example/nexus/'),
  simulatedTrack: track('VITE_WEXMATE_SIMULATED_TRACK'),
};

/** The address used until the user chooses another: the fourth offered one. */
export function defaultWexaAddress(config: WexmateConfig = wexmateConfig): string {
  return config.possibleWexaAddresses[3] ?? config.possibleWexaAddresses[0] ?? 'http://localhost:8080/';
}
