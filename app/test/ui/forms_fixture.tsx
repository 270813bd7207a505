// Rows of a generated form drawn as a screen draws them, for the form tests.
import { render } from '@testing-library/react';
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import type { ReactNode } from 'react';
import type { Property } from '../../src/bo/generic_model/property';
import { FormtypeType, MetaProperty, Value, Values } from '../../src/bo/meta_model/meta_property';
import { OverlayHost } from '../../src/ui/dialog/overlay_host';
import { FormKey, FormScope, FormsUtil } from '../../src/ui/pages/sub_pages/forms';

export const meta = (name: string, type: FormtypeType | undefined, extra: Partial<MetaProperty> = {}) =>
  new MetaProperty({ name, type, ...extra });
export const fixed = (...contents: string[]) => Object.assign(new Values(), { value: contents.map((c) => new Value(c)) });

export function Wrap({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      {children}
      <OverlayHost />
    </LocalizationProvider>
  );
}

/** Draws the rows of a form over `properties`, redrawing on every change. */
export function renderRows(metas: MetaProperty[], properties: Property[], formKey = new FormKey()) {
  // A row may write its value back while first drawn, before `render` has answered.
  const drawn: { view?: ReturnType<typeof render> } = {};
  const owner = { refresh: () => drawn.view?.rerender(<Rows />) };
  const formContext = new Map<string, unknown>();
  function Rows() {
    return (
      <Wrap>
        <FormScope formKey={formKey}>
          <ul>{FormsUtil.createPropertiesForm(properties, metas, owner, { formContext })}</ul>
        </FormScope>
      </Wrap>
    );
  }
  const view = (drawn.view = render(<Rows />));
  return { formKey, view, owner };
}
