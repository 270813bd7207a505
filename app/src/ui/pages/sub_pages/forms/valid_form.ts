import type { Node } from '../../../../bo/generic_model/node';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import { showErrorDialog } from '../../../dialog/common_dialogs';
import type { FormKey, FormOwner } from './form_owner';

/** The message for a required property left empty. */
export const requiredMessage = (name: string): string => `This property '${name}' cannot be null !!!`;

/** The names of the required meta properties whose values are unset or empty, in meta-property order. */
export function missingRequired(node: Node, concept: EffectiveConcept): string[] {
  return (concept.metaProperties ?? [])
    .filter((meta) => meta.required === true)
    .filter((meta) => {
      const value = node.properties.find((p) => p.name === meta.name)?.value;
      return value == null || value === '';
    })
    .map((meta) => meta.name ?? '');
}

/**
 * Asks the form's fields to validate and opens one error dialog per missing required property.
 * It informs only: the caller's action runs afterwards all the same. Answers whether all passed.
 */
export function validForm(node: Node, concept: EffectiveConcept, formKey: FormKey | undefined, _context?: FormOwner): boolean {
  const fieldsOk = formKey ? formKey.validate() : true;
  const missing = missingRequired(node, concept);
  for (const name of missing) void showErrorDialog(new Error(requiredMessage(name)));
  return fieldsOk && missing.length === 0;
}
