/**
 * The two versions of a node held in a conflict, side by side: the node as this phone would write
 * it and as the platform holds it now. A version is a node of the app (`properties`) or its wire
 * form (`property`), as the outbox kept it; none means the node was deleted on the platform.
 */

/** One line of the comparison; a side without the field reads undefined. */
export interface VersionRow {
  readonly name: string;
  readonly mine: string | undefined;
  readonly theirs: string | undefined;
  readonly changed: boolean;
}

type Fields = Map<string, string>;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function propertyFields(version: Record<string, unknown>, fields: Fields): void {
  const list = Array.isArray(version.properties) ? version.properties : Array.isArray(version.property) ? version.property : [];
  for (const property of list as unknown[]) {
    if (!isObject(property) || typeof property.name !== 'string') continue;
    const value = property.value;
    fields.set(property.name, value === undefined || value === null ? '' : String(value));
  }
}

const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : isObject(value) && typeof value.value === 'number' ? value.value : undefined;

/** The first point found in a geolocation, as "latitude, longitude". */
function firstPoint(value: unknown, depth = 0): string | undefined {
  if (!isObject(value) || depth > 8) return undefined;
  const latitude = numberOf(value.latitude);
  const longitude = numberOf(value.longitude);
  if (latitude !== undefined && longitude !== undefined) return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  for (const inner of Array.isArray(value) ? value : Object.values(value)) {
    const found = firstPoint(inner, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** What a version shows and compares: its properties, then its status and its place. */
function versionFields(version: unknown): { shown: Fields; compared: Fields } | undefined {
  if (!isObject(version)) return undefined;
  const shown: Fields = new Map();
  propertyFields(version, shown);
  const compared = new Map(shown);
  if (Array.isArray(version.status) && version.status.length > 0) {
    const status = version.status.map(String).join(', ');
    shown.set('Status', status);
    compared.set('Status', status);
  }
  const geolocation = version.geolocation;
  if (isObject(geolocation)) {
    shown.set('Position', firstPoint(geolocation) ?? 'a shape');
    compared.set('Position', JSON.stringify(geolocation));
  }
  return { shown, compared };
}

/**
 * The fields of both versions: the changed ones first (differing, or missing on one side), so that
 * they are seen at once, then the others; each group in this phone's order, then the platform's.
 */
export function compareVersions(mine: unknown, theirs: unknown): VersionRow[] {
  const a = versionFields(mine);
  const b = versionFields(theirs);
  const names = [...new Set([...(a?.shown.keys() ?? []), ...(b?.shown.keys() ?? [])])];
  const rows = names.map((name) => ({
    name,
    mine: a?.shown.get(name),
    theirs: b?.shown.get(name),
    changed: a?.compared.get(name) !== b?.compared.get(name),
  }));
  return [...rows.filter((row) => row.changed), ...rows.filter((row) => !row.changed)];
}

/** The name of the node in a version, to title the comparison. */
export function versionName(version: unknown): string | undefined {
  return versionFields(version)?.shown.get('name');
}
