/**
 * The label of a concept on the map's rail: the local part of its type, or, past 9 characters,
 * its first 6 with the underscores among them shown as blanks, followed by "...".
 */
export function railLabel(localPart: string): string {
  if (localPart.length <= 9) return localPart;
  return localPart.slice(0, 6).replaceAll('_', ' ') + '...';
}
