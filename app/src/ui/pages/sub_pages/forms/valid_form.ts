import type { Node } from '../../../../bo/generic_model/node';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import type { MetaProperty } from '../../../../bo/meta_model/meta_property';
import { MissingFieldsDialog } from '../../../dialog/missing_fields_dialog';
import type { FormKey, FormOwner } from './form_owner';
import { fieldLabel } from './field_label';

/** The required meta properties whose values are unset or empty, in the order of the form. */
export function missingRequiredFields(node: Node, concept: EffectiveConcept): MetaProperty[] {
  return (concept.metaProperties ?? []).filter((meta) => {
    if (meta.required !== true) return false;
    const value = node.properties.find((p) => p.name === meta.name)?.value;
    return value == null || value === '';
  });
}

/** The names of the required meta properties whose values are unset or empty, in meta-property order. */
export function missingRequired(node: Node, concept: EffectiveConcept): string[] {
  return missingRequiredFields(node, concept).map((meta) => meta.name ?? '');
}

/**
 * Asks the form's fields to check their values (each shows its own message), and opens one dialog
 * listing every required field left empty by its label, in form order, and every value a field
 * refused. It informs only: the caller's action runs afterwards all the same. Answers whether all passed.
 */
export function validForm(node: Node, concept: EffectiveConcept, formKey: FormKey | undefined, _context?: FormOwner): boolean {
  const refused = formKey ? formKey.refusals() : [];
  const missing = missingRequiredFields(node, concept).map(fieldLabel);
  if (missing.length > 0 || refused.length > 0) void new MissingFieldsDialog(missing, refused).show();
  return missing.length === 0 && refused.length === 0;
}
