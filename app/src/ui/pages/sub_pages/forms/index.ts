export { FormsUtil, NodeForm, NodeHeader, NodeActions } from './forms_util';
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
export { validForm, requiredMessage, missingRequired } from './valid_form';
export { FormDialog } from './form_dialog';
export { ShowForms, openShowFormsSheet } from './show_forms';
export { FormKey } from './form_owner';
export type { FormOwner, FormContext } from './form_owner';
export { FormScope } from './form_scope';
export { PropertyRow, findDropdownItem, passwordError, notImplementedText } from './property_row';
export type { ValueChangeHook } from './property_row';
