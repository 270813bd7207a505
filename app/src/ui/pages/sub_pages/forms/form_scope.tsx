import { createContext, useContext, type ReactNode } from 'react';
import type { FormKey } from './form_owner';

const FormKeyContext = createContext<FormKey | undefined>(undefined);

/** Wraps the rows of one form so that fields with a validator register with its key. */
export function FormScope({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormKeyContext.Provider value={formKey}>{children}</FormKeyContext.Provider>;
}

export function useFormKey(): FormKey | undefined {
  return useContext(FormKeyContext);
}
