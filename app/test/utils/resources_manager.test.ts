/*
 * Covers the way from a picture reference to something that can be drawn. ResourcesManager turns a
 * reference into a URL and a typed resource, caches it by reference and fills in use case names;
 * the resource then builds its content image. The model_images functions sit on top and choose
 * which reference of a node, its point or its concept to use. The tests share one manager
 * configuration, renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Geolocation, ItemView, Point } from '../../src/bo/generic_model/geolocation';
import { Node } from '../../src/bo/generic_model/node';
import { Property } from '../../src/bo/generic_model/property';
import { getIcon, getNodeImage, getPointImage } from '../../src/utils/model_images';
import { ImageResource, ResourcesManager, TextResource, VectorialImageResource } from '../../src/utils/resources_manager';

const ROOT = 'http://localhost:8080';
const NEXUS = 'https://repository.local/nexus/';
let names: { collaborationName?: string; knowledgeSpaceName?: string } | undefined;

beforeEach(() => {
  names = undefined;
  // `currentNames` reads the variable when it is called, so a test can still assign `names` after
  // this reset.
  ResourcesManager.reset({ wexmoAddress: () => `${ROOT}/wexmo`, currentNames: () => names, artifactRepositoryPrefix: NEXUS });
});

describe('ResourcesManager.find', () => {
  // The resource class follows from the ending. The application placeholder and the prefixes
  // generic-application, wexbo and wexlu turn into wexmo, outer spaces are trimmed and doubled
  // slashes merged. A relative path is put under the generated webjars folder. Paths with a data
  // folder, in either letter case, stay file paths without the server root.
  it.each([
    ['http://localhost:9000/pictures/a.png', 'http://localhost:9000/pictures/a.png', ImageResource],
    ['https://localhost:9000/a.png', `${ROOT}https:/localhost:9000/a.png`, ImageResource],
    ['app/assets/icons/fire.svg', `${ROOT}/wexmo/webjars/wexmo/generated/app/assets/icons/fire.svg`, VectorialImageResource],
    ['/##application_name##/webjars/app/share/assets/user.png', `${ROOT}/wexmo/webjars/app/share/assets/user.png`, ImageResource],
    ['/generic-application/files/a.jpg', `${ROOT}/wexmo/files/a.jpg`, ImageResource],
    ['/wexbo/icons/a.png', `${ROOT}/wexmo/icons/a.png`, ImageResource],
    ['/wexlu/icons/a.png', `${ROOT}/wexmo/icons/a.png`, ImageResource],
    ['  /wexmo//icons/notes.txt ', `${ROOT}/wexmo/icons/notes.txt`, TextResource],
    ['/data/pictures/photo.jpg', '/data/pictures/photo.jpg', ImageResource],
    ['/var/DATA/photo.png', '/var/DATA/photo.png', ImageResource],
  ])('resolves %j', (reference, url, kind) => {
    const resource = ResourcesManager.instance.find(reference);
    expect(resource).toBeInstanceOf(kind);
    expect(resource.url).toBe(url);
  });

  // Endings are case-sensitive: '.PNG' is refused although '.png' is known. The cache check makes
  // sure that a failed lookup leaves no entry behind.
  it.each(['/wexmo/icons/a.PNG', '/wexmo/icons/a', '/wexmo/icons/a.gif'])('fails on the ending of %j and caches nothing', (reference) => {
    expect(() => ResourcesManager.instance.find(reference)).toThrow(`Impossible to detect resource type with this url: ${reference}`);
    expect(ResourcesManager.CACHE_RESOURCES.has(reference)).toBe(false);
  });

  it('answers the same resource for the same reference, whatever names come later', () => {
    // The cache key is the reference alone. The first call puts 'crisis_cell' into the URL, and
    // the second gets that same object although it passes 'World'.
    const first = ResourcesManager.instance.find('/wexmo/resourcesFolder/a.png', 'Crisis Cell', 'Real (2024)');
    expect(ResourcesManager.instance.find('/wexmo/resourcesFolder/a.png', 'World', 'RealWorld')).toBe(first);
    expect(first.url).toBe(`${ROOT}/wexmo/resourcesFolder/crisis_cell/a.png`);
  });

  it("takes the logged-in user's names when none are given", () => {
    names = { collaborationName: 'Crisis Cell', knowledgeSpaceName: 'Real (2024)' };
    // The placeholders are in single quotes and reach the manager as text. 'Real (2024)' is
    // lower-cased, and the space and both parentheses become an underscore each, hence
    // 'real__2024_'.
    expect(ResourcesManager.instance.find('/wexmo/resourcesFolder/${collaborativeName}/${knowledgeSpaceName}/b.png').url).toBe(
      `${ROOT}/wexmo/resourcesFolder/crisis_cell/real__2024_/b.png`,
    );
  });
});

describe('ResourcesManager._manageResourceUrl with the use case names', () => {
  // One flag gives or withholds both names together, because the replacement is tested with the
  // pair and without it.
  const manage = (reference: string, withNames = true) =>
    ResourcesManager._manageResourceUrl(reference, withNames ? 'Crisis Cell' : undefined, withNames ? 'Real (2024)' : undefined, NEXUS);

  // Below resourcesFolder the placeholders are replaced. Where none is given, the collaboration
  // folder is inserted, unless it is already there or the path leads into users. A reference
  // outside that folder keeps its placeholders as text. One that contains the repository prefix
  // becomes a query on the NEXUS resource.
  it.each([
    ['/wexmo/resourcesFolder/${collaborativeName}/${knowledgeSpaceName}/a.png', '/wexmo/resourcesFolder/crisis_cell/real__2024_/a.png'],
    ['/wexmo/resourcesFolder/a.png', '/wexmo/resourcesFolder/crisis_cell/a.png'],
    ['/wexmo/resourcesFolder/crisis_cell/a.png', '/wexmo/resourcesFolder/crisis_cell/a.png'],
    ['/wexmo/resourcesFolder/users/u.png', '/wexmo/resourcesFolder/users/u.png'],
    ['${collaborativeName}/${knowledgeSpaceName}/a.png', '${collaborativeName}/${knowledgeSpaceName}/a.png'],
    [`/p/${NEXUS}a.png`, `/wexmo/webjars/wexmo/generated/resourcesFolder/NEXUS?private_resource=/p/https:/repository.local/nexus/a.png`],
  ])('%j becomes %j', (reference, path) => {
    expect(manage(reference)).toBe(path);
  });

  it('leaves the placeholders and folders alone without both names', () => {
    expect(manage('/wexmo/resourcesFolder/a.png', false)).toBe('/wexmo/resourcesFolder/a.png');
  });
});

describe('content images', () => {
  it('builds an image once, at the first size asked', () => {
    const resource = ResourcesManager.instance.find('/wexmo/a.png');
    const first = resource.getContentResource();
    expect(first).toEqual({ kind: 'network', url: `${ROOT}/wexmo/a.png`, width: 24, height: 24 });
    // The size of a later call is ignored: the image built at the default 24 by 24 is returned
    // again, as the same object, when 64 by 64 is asked.
    expect(resource.getContentResource(64, 64)).toBe(first);
  });

  it('reads a local picture from its file, a vector one as SVG, a text as nothing', () => {
    expect(ResourcesManager.instance.find('/data/pictures/p.jpg').getContentResource()?.kind).toBe('file');
    expect(ResourcesManager.instance.find('/wexmo/a.svg').getContentResource(48, 48)).toMatchObject({ kind: 'svg', width: 48 });
    expect(ResourcesManager.instance.find('/wexmo/a.json').getContentResource()).toBeUndefined();
  });
});

/**
 * An undefined picture gives a node without that property, which differs from a blank picture. The
 * geolocation is likewise set just when a point image is passed.
 */
function nodeWith(picture: string | undefined, pointImage: string | undefined): Node {
  const node = new Node({ id: 'n', properties: picture === undefined ? [] : [new Property('picture', picture)] });
  if (pointImage !== undefined) node.geolocation = new Geolocation([new ItemView({ point: new Point({ image: pointImage }) })]);
  return node;
}

/**
 * Builds the few concept members the icon search reads. An omitted argument leaves its whole
 * branch undefined, so the search has to step over missing parents as well as missing images.
 */
const concept = (point?: string, defaultView?: string) =>
  ({
    geolocation: point === undefined ? undefined : { point: { image: point } },
    modeling: defaultView === undefined ? undefined : { global: { defaultView: { url: defaultView } } },
  }) as const;

describe('model pictures', () => {
  // The order is the node's picture, its point's image, the concept's point, then the concept's
  // default view. Where two sources are present, the expected URL shows which one goes first.
  it.each([
    ['its picture', nodeWith('/wexmo/p.png', '/wexmo/point.png'), concept('/wexmo/c.png'), `${ROOT}/wexmo/p.png`],
    ["its point's image", nodeWith(undefined, '/wexmo/point.png'), concept('/wexmo/c.png'), `${ROOT}/wexmo/point.png`],
    ["a blank picture falls to the point's image", nodeWith('  ', '/wexmo/point.png'), undefined, `${ROOT}/wexmo/point.png`],
    ["the concept's point", nodeWith(undefined, undefined), concept('/wexmo/c.png', '/wexmo/v.png'), `${ROOT}/wexmo/c.png`],
    ["the concept's default view", nodeWith(undefined, undefined), concept(undefined, '/wexmo/v.svg'), `${ROOT}/wexmo/v.svg`],
  ])('the icon of a node is %s', (_, node, theConcept, url) => {
    expect(getIcon(node, theConcept, ResourcesManager.instance).url).toBe(url);
  });

  // A reference to a text file resolves to a resource but has no image, so it counts as nothing to
  // draw. With no image found at the end, the search throws instead of returning undefined.
  it.each([
    ['nothing to draw', nodeWith(undefined, undefined), concept()],
    ['a text picture and no other source', nodeWith('/wexmo/notes.txt', undefined), undefined],
    ['a text point template', nodeWith(undefined, undefined), concept('/wexmo/c.txt')],
  ])('the icon fails with %s', (_, node, theConcept) => {
    expect(() => getIcon(node, theConcept, ResourcesManager.instance)).toThrow('Impossible to find icon');
  });

  it("a text picture hides the point's image", () => {
    // Unlike a blank picture, which falls through to the point, a picture that resolves to a text
    // ends the search here.
    expect(getNodeImage(nodeWith('/wexmo/notes.txt', '/wexmo/point.png'), ResourcesManager.instance)).toBeUndefined();
  });

  it('keeps the image found for a node', () => {
    const node = nodeWith('/wexmo/p.png', undefined);
    const first = getNodeImage(node, ResourcesManager.instance);
    // The reference changes after the first lookup, so getting the first image again proves that
    // it is held for the node and not looked up anew.
    node.properties[0]!.value = '/wexmo/other.png';
    expect(getNodeImage(node, ResourcesManager.instance)).toBe(first);
  });

  it('a point without a reference has no image', () => {
    expect(getPointImage(new Point({ latitude: 1.5 }), ResourcesManager.instance)).toBeUndefined();
  });
});
