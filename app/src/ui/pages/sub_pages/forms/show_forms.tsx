import type { Property } from '../../../../bo/generic_model/property';
import type { MetaProperty } from '../../../../bo/meta_model/meta_property';
import { PropertyRow } from './property_row';
import { openRowEditorSheet, RowEditor } from './row_editor';

export interface ShowFormsProps {
  title: string;
  metaProperties: readonly MetaProperty[];
  properties: Property[];
  close: () => void;
}

/** The editor of a list of properties (a table row), with a single "Close" action. */
export function ShowForms(props: ShowFormsProps) {
  return <RowEditor {...props} Row={PropertyRow} />;
}

/** Opens `ShowForms` in a sheet at the bottom of the screen; completes when it is closed. */
export function openShowFormsSheet(title: string, metaProperties: readonly MetaProperty[], properties: Property[]): Promise<void> {
  return openRowEditorSheet(title, metaProperties, properties, PropertyRow);
}
