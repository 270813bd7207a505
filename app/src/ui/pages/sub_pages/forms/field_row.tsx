import type { ComponentType, ReactNode } from 'react';
import { Box, ListItem, ListItemText } from '@mui/material';
import type { MetaProperty } from '../../../../bo/meta_model/meta_property';
import type { Property } from '../../../../bo/generic_model/property';
import { PropertyUtil } from '../../../../utils/property_util';
import type { FormContext, FormOwner } from './form_owner';
import type { PropertyRowProps, ValueChangeHook } from './property_row';
import { fieldLabel } from './field_label';

/** What a row of a given form type receives from `PropertyRow`. */
export interface FieldProps {
  metaProperty: MetaProperty;
  property: Property;
  owner?: FormOwner;
  enabled: boolean;
  formContext: FormContext;
  isInCell: boolean;
  stateSetter?: () => void;
  /** Writes a new value into the property, redraws and tells the form. */
  onChange: (value: string) => void;
  /** Redraws the row and its form after a change of what the row shows. */
  refresh: () => void;
}

export interface FieldRowProps {
  name: string;
  enabled: boolean;
  isInCell: boolean;
  field?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
}

/** The frame of a generated row: the meta property's label as title above its field; a table cell shows the field alone. */
export function FieldRow({ name, enabled, isInCell, field, leading, trailing }: FieldRowProps) {
  if (isInCell) return <Box sx={{ minWidth: 120 }}>{field}</Box>;
  return (
    <ListItem aria-disabled={!enabled} sx={{ alignItems: 'center', gap: 1, px: 2, opacity: enabled ? 1 : 0.6 }} data-property={name}>
      {leading}
      <ListItemText
        primary={fieldLabel({ name })}
        secondary={field ?? null}
        slotProps={{ primary: { variant: 'subtitle2', color: 'text.secondary' }, secondary: { component: 'div', sx: { mt: 0.5 } } }}
      />
      {trailing}
    </ListItem>
  );
}

/** The component that draws one row of any form type (`PropertyRow`), handed to the parts that draw rows inside rows. */
export type RowComponent = ComponentType<PropertyRowProps>;

export interface PropertiesFormOptions {
  formContext?: FormContext;
  onValueChangeInFormFunction?: ValueChangeHook;
  stateSetter?: () => void;
}

/** One row per meta property, in order; a missing property is created with the default value. */
export function propertyRows(
  Row: RowComponent,
  properties: Property[],
  metaProperties: readonly MetaProperty[],
  owner: FormOwner | undefined,
  options: PropertiesFormOptions = {},
): ReactNode[] {
  return metaProperties.map((meta) => (
    <Row
      key={meta.name}
      metaProperty={meta}
      property={PropertyUtil.findPropertyByName(meta.name ?? '', properties, true, meta)}
      owner={owner}
      enabled
      formContext={options.formContext}
      isInCell={false}
      onValueChangeInFormFunction={options.onValueChangeInFormFunction}
      properties={properties}
      stateSetter={options.stateSetter}
    />
  ));
}
