export { FormsUtil, NodeForm } from './forms_util';
export { NodeHeader, NodeActions } from './node_parts';
export {
  FormFunction,
  AutoClosableFunction,
  PredefinedFunction,
  SaveFunction,
  DeleteFunction,
  AddFunction,
  EditFunction,
  CloseFunction,
} from './form_function';
export type { FormFunctionOptions } from './form_function';
export { validForm, missingRequired, missingRequiredFields } from './valid_form';
export { FormDialog } from './form_dialog';
export { ShowForms, openShowFormsSheet } from './show_forms';
export { FormKey } from './form_owner';
export type { FormOwner, FormContext, FieldRefusal, FieldCheck } from './form_owner';
export { FormScope } from './form_scope';
export { FormEdits, useFormEdits } from './form_edits';
export { PropertyRow } from './property_row';
export { fieldLabel } from './field_label';
export { findDropdownItem } from './choice_field_rows';
export { passwordError } from './password_field_row';
export type { ValueChangeHook } from './property_row';
