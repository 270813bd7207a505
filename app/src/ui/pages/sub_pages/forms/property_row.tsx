import { useRef, type ComponentType } from 'react';
import type { MetaProperty } from '../../../../bo/meta_model/meta_property';
import type { Property } from '../../../../bo/generic_model/property';
import type { FormContext, FormOwner } from './form_owner';
import type { FieldProps } from './field_row';
import { useFormEdits } from './form_edits';
import { TextFieldRow } from './text_field_row';
import { ComboboxRow, RadioRow } from './choice_field_rows';
import { PasswordRow } from './password_field_row';
import { FileRow } from './file_field_row';
import { TableFieldRow } from './table_field';
import { NumberRow, SliderRow } from './number_field_rows';
import { CheckboxRow } from './checkbox_field_row';
import { ColourRow } from './colour_field_row';
import { DateRow, DateTimeRow, TimeRow } from './date_time_field_row';
import { ReadOnlyRow } from './read_only_field_row';

/** Called after every change of a row. */
export type ValueChangeHook = (
  property: Property,
  properties: Property[] | undefined,
  owner: FormOwner | undefined,
  stateSetter: (() => void) | undefined,
) => void;

export interface PropertyRowProps {
  metaProperty: MetaProperty;
  property: Property;
  owner?: FormOwner;
  enabled: boolean;
  formContext?: FormContext;
  isInCell?: boolean;
  onValueChangeInFormFunction?: ValueChangeHook;
  properties?: Property[];
  stateSetter?: () => void;
}

function TableRowOfRows(props: FieldProps) {
  return <TableFieldRow {...props} Row={PropertyRow} />;
}

/** The row drawn for each form type (lower case); any other kind shows its value read-only. */
const ROWS: Record<string, ComponentType<FieldProps>> = {
  text: TextFieldRow,
  email: TextFieldRow,
  textarea: TextFieldRow,
  url: TextFieldRow,
  tel: TextFieldRow,
  number: NumberRow,
  slider: SliderRow,
  checkbox: CheckboxRow,
  color: ColourRow,
  date: DateRow,
  time: TimeRow,
  combobox: ComboboxRow,
  radio: RadioRow,
  datetime_local: DateTimeRow,
  password: PasswordRow,
  file: FileRow,
  table: TableRowOfRows,
};

/** One generated row: the meta property's name as title, and the field its form type asks for. */
export function PropertyRow(props: PropertyRowProps) {
  const { metaProperty, property, owner, enabled, isInCell = false, onValueChangeInFormFunction, properties, stateSetter } = props;
  // A row built without a form context keeps one of its own, so its eye and photo buttons still work.
  const ownContext = useRef<FormContext>(new Map());
  const formContext = props.formContext ?? ownContext.current;
  // The row writes into `property` in place; it is drawn again after each change (with its form, when it has one).
  const edits = useFormEdits();

  const refresh = () => {
    if (owner) owner.refresh();
    else if (stateSetter) stateSetter();
    edits.changed();
  };
  const onChange = (newValue: string) => {
    property.value = newValue;
    refresh();
    onValueChangeInFormFunction?.(property, properties, owner, stateSetter);
  };

  const type = metaProperty.type != null ? String(metaProperty.type).toLowerCase() : '';
  const Row = Object.hasOwn(ROWS, type) ? ROWS[type] : ReadOnlyRow;
  return (
    <Row
      metaProperty={metaProperty}
      property={property}
      owner={owner}
      enabled={enabled}
      formContext={formContext}
      isInCell={isInCell}
      stateSetter={stateSetter}
      onChange={onChange}
      refresh={refresh}
    />
  );
}
