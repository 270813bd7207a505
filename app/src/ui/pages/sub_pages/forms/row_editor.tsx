/*
 * Edits a bare list of properties in a bottom sheet, using the same header, rows and actions as a
 * node's form. As those parts expect a node, a concept and an owner, the editor makes them up from
 * the two lists and its own close callback. The row component comes in as a prop because
 * `property_row` reaches this module through the table field, and importing `PropertyRow` here
 * would close an import circle.
 */
import { useRef } from 'react';
import { Box, Drawer, List } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { Node } from '../../../../bo/generic_model/node';
import type { Property } from '../../../../bo/generic_model/property';
import type { MetaProperty } from '../../../../bo/meta_model/meta_property';
import { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import { QName } from '../../../../utils/qname';
import { OverlayStack } from '../../../dialog/overlay_stack';
import { FormKey, type FormContext, type FormOwner } from './form_owner';
import { FormScope } from './form_scope';
import { CloseFunction } from './form_function';
import { NodeActions, NodeHeader } from './node_parts';
import { propertyRows, type RowComponent } from './field_row';
import { useFormEdits } from './form_edits';

/** A node and a concept over bare lists, for the actions of an editor that has neither. */
export function nodeOf(properties: Property[]): Node {
  return new Node({ properties, status: [] });
}
export function conceptOf(metaProperties: readonly MetaProperty[]): EffectiveConcept {
  // The spread gives the concept an array of its own, so changes to that array cannot reach the
  // caller's readonly list.
  return new EffectiveConcept({ type: QName.system('Row'), metaProperties: [...metaProperties] });
}

export interface RowEditorProps {
  title: string;
  metaProperties: readonly MetaProperty[];
  properties: Property[];
  close: () => void;
  /** Draws each row. */
  Row: RowComponent;
}

/** The editor of a list of properties (a table row), with a single "Close" action. */
export function RowEditor({ title, metaProperties, properties, close, Row }: RowEditorProps) {
  // The rows share this map, for example for whether a password is shown. The ref keeps it across
  // redraws, which would otherwise start it empty again.
  const formContext = useRef<FormContext>(new Map()).current;
  const formKey = useRef(new FormKey()).current;
  const edits = useFormEdits();
  // Rows in the editor get this owner and not that of the form behind it, so their refresh goes
  // through this editor's edits and closing ends this editor.
  const owner: FormOwner = { refresh: edits.changed, close };
  const closeAction = new CloseFunction({ label: 'Close', icon: <CloseIcon />, action: () => undefined });
  return (
    <FormScope formKey={formKey}>
      <List disablePadding aria-label={title}>
        <NodeHeader title="Edit" subtitle="" picture={null} />
        {propertyRows(Row, properties, metaProperties, owner, { formContext })}
        <NodeActions
          node={nodeOf(properties)}
          concept={conceptOf(metaProperties)}
          owner={owner}
          actions={[closeAction]}
          formFunctions={[]}
          formKey={formKey}
        />
      </List>
    </FormScope>
  );
}

/** Opens a `RowEditor` in a sheet at the bottom of the screen; completes when it is closed. */
export async function openRowEditorSheet(
  title: string,
  metaProperties: readonly MetaProperty[],
  properties: Property[],
  Row: RowComponent,
): Promise<void> {
  // Dismissing the drawer and closing through the owner call the same `close`, so the awaiting
  // caller goes on in both cases. No result is returned and there is no cancel: `PropertyRow`
  // writes into `properties` as the user types, so the caller must store the list afterwards even
  // when the sheet was just dismissed.
  await OverlayStack.instance.open((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      sx={{ zIndex: 'modal' }}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85vh', maxWidth: 600, mx: 'auto' } } }}
    >
      <Box sx={{ overflowY: 'auto' }}>
        <RowEditor title={title} metaProperties={metaProperties} properties={properties} close={() => close()} Row={Row} />
      </Box>
    </Drawer>
  )).closed;
}
