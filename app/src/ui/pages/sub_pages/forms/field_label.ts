import type { MetaProperty } from '../../../../bo/meta_model/meta_property';

/**
 * The label a person reads for a meta property: its name in words, first letter capital
 * ("firstName" → "First name", "last_service" → "Last service"); hyphens and digits stay.
 */
export function fieldLabel(metaProperty: Pick<MetaProperty, 'name'>): string {
  const name = (metaProperty.name ?? '').trim();
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/_+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (words === '') return '';
  const spaced = words === name ? words : words.toLowerCase();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}
