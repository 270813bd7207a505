import { wexmateConfig } from '../../wexmate.config';
import { RegExpHelper } from './regexp_helper';

export type ResourceType = 'IMAGE' | 'VECTORIAL_IMAGE' | 'TEXT';

/**
 * What a screen needs to draw a model picture: a bitmap fetched over the network, a bitmap read
 * from a local file, or an SVG view. Kept as plain data so that picture resolution runs in Node.
 */
export interface ImageDescriptor {
  readonly kind: 'network' | 'file' | 'svg';
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

const DEFAULT_SIZE = 24;

/** A resolved picture reference: its final address, and the image built from it once. */
export abstract class Resource {
  constructor(readonly url: string) {}

  abstract get type(): ResourceType;

  /** The displayable image, or none for a text resource. */
  abstract getContentResource(width?: number, height?: number): ImageDescriptor | undefined;
}

export class ImageResource extends Resource {
  image: ImageDescriptor | undefined;

  get type(): ResourceType {
    return 'IMAGE';
  }

  /** Once made, the first image serves every later size. */
  getContentResource(width = DEFAULT_SIZE, height = DEFAULT_SIZE): ImageDescriptor | undefined {
    this.image ??= { kind: this.url.toLowerCase().includes('/data/') ? 'file' : 'network', url: this.url, width, height };
    return this.image;
  }
}

export class VectorialImageResource extends Resource {
  image: ImageDescriptor | undefined;

  get type(): ResourceType {
    return 'VECTORIAL_IMAGE';
  }

  getContentResource(width = DEFAULT_SIZE, height = DEFAULT_SIZE): ImageDescriptor | undefined {
    this.image ??= { kind: 'svg', url: this.url, width, height };
    return this.image;
  }
}

export class TextResource extends Resource {
  get type(): ResourceType {
    return 'TEXT';
  }

  getContentResource(): ImageDescriptor | undefined {
    return undefined;
  }
}

/** Where the manager reads the server address and the names of the current use case. */
export interface ResourcesEnvironment {
  /** The Wexmo service's base address (it ends in the context root "/wexmo"). */
  wexmoAddress(): string;
  /** The logged-in user's current collaboration and knowledge space, when a user is logged in. */
  currentNames(): { collaborationName?: string; knowledgeSpaceName?: string } | undefined;
  /** Address prefix of the maker's artefact repository (its path ends in "/nexus/"). */
  artifactRepositoryPrefix: string;
}

/**
 * Turns the picture references of the model (web addresses, platform paths in their historical
 * forms, local files) into resources. One per process; the cache is keyed by the reference text
 * alone and never emptied, so each reference is resolved and its image built once.
 */
export class ResourcesManager {
  private static _instance: ResourcesManager | undefined;
  private static environment: ResourcesEnvironment | undefined;
  static readonly CACHE_RESOURCES = new Map<string, Resource>();

  static get instance(): ResourcesManager {
    ResourcesManager._instance ??= new ResourcesManager(ResourcesManager.installedEnvironment());
    return ResourcesManager._instance;
  }

  /** The start-up gives where the manager reads the address and the use case's names. */
  static install(environment: ResourcesEnvironment): ResourcesManager {
    ResourcesManager.environment = environment;
    return ResourcesManager.reset();
  }

  /** Tests: empties the cache and replaces the environment (the installed one when none is given). */
  static reset(environment?: ResourcesEnvironment): ResourcesManager {
    ResourcesManager.CACHE_RESOURCES.clear();
    ResourcesManager._instance = new ResourcesManager(environment ?? ResourcesManager.installedEnvironment());
    return ResourcesManager._instance;
  }

  private static installedEnvironment(): ResourcesEnvironment {
    if (ResourcesManager.environment === undefined) throw new Error('The resources manager is not installed');
    return ResourcesManager.environment;
  }

  private constructor(private readonly environment: ResourcesEnvironment) {}

  find(reference: string, collaborationName?: string, knowledgeSpaceName?: string): Resource {
    const cached = ResourcesManager.CACHE_RESOURCES.get(reference);
    if (cached) return cached;
    const type = ResourcesManager.detectTypeFromUrl(reference);
    const root = this.environment.wexmoAddress().replace('/wexmo', '');
    const names = this.environment.currentNames();
    if (names) {
      collaborationName ??= names.collaborationName;
      knowledgeSpaceName ??= names.knowledgeSpaceName;
    }
    let address = reference.startsWith('http://')
      ? reference
      : root +
        ResourcesManager._manageResourceUrl(reference, collaborationName, knowledgeSpaceName, this.environment.artifactRepositoryPrefix);
    if (reference.toLowerCase().includes('/data/')) address = reference;
    const resource =
      type === 'IMAGE'
        ? new ImageResource(address)
        : type === 'VECTORIAL_IMAGE'
          ? new VectorialImageResource(address)
          : new TextResource(address);
    ResourcesManager.CACHE_RESOURCES.set(reference, resource);
    return resource;
  }

  static detectTypeFromUrl(reference: string): ResourceType {
    const trimmed = reference.trim();
    if (trimmed.endsWith('.png') || trimmed.endsWith('.jpg')) return 'IMAGE';
    if (trimmed.endsWith('.svg')) return 'VECTORIAL_IMAGE';
    if (trimmed.endsWith('.txt') || trimmed.endsWith('.json') || trimmed.endsWith('.xml')) return 'TEXT';
    throw new Error(`Impossible to detect resource type with this url: ${trimmed}`);
  }

  /** The path on the platform of a reference written in any of its historical forms. */
  static _manageResourceUrl(
    reference: string,
    collaborationName?: string,
    knowledgeSpaceName?: string,
    artifactRepositoryPrefix: string = wexmateConfig.artifactRepositoryPrefix,
  ): string {
    let r = reference.trim();
    if (r.startsWith('http://')) return r;
    if (r.startsWith('app/assets/')) r = r.replace('app/assets/', '/wexmo/webjars/wexmo/generated/app/assets/');
    r = r.replaceAll('##application_name##', 'wexmo');
    r = r.replace('generic-application', 'wexmo');
    if (r.startsWith('/wexbo')) r = `/wexmo${r.slice('/wexbo'.length)}`;
    if (r.startsWith('/wexlu')) r = `/wexmo${r.slice('/wexlu'.length)}`;
    if (collaborationName !== undefined && knowledgeSpaceName !== undefined) {
      const c = RegExpHelper.toRegexFriendlyName(collaborationName);
      const k = RegExpHelper.toRegexFriendlyName(knowledgeSpaceName);
      const after = (text: string) => r.indexOf(text, 1) >= 1;
      if (after('${collaborativeName}') && after('${knowledgeSpaceName}')) {
        r = r.replace('${collaborativeName}', c).replace('${knowledgeSpaceName}', k);
      } else if (after('resourcesFolder/') && !after(`/${c}`) && !after('/users')) {
        r = r.replace('resourcesFolder/', `resourcesFolder/${c}/`);
      } else if (artifactRepositoryPrefix !== '' && after(artifactRepositoryPrefix)) {
        r = `/wexmo/webjars/wexmo/generated/resourcesFolder/NEXUS?private_resource=${r}`;
      }
    }
    return r.replaceAll('//', '/');
  }
}
