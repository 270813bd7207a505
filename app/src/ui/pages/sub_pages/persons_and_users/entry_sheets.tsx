import { useRef, type ReactNode } from 'react';
import { List, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import type { Node } from '../../../../bo/generic_model/node';
import { Property } from '../../../../bo/generic_model/property';
import { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import { SystemUser } from '../../../../bo/system_user';
import type { PersonProvider } from '../../../../providers/person_provider';
import type { UserProvider } from '../../../../providers/user_provider';
import { QName } from '../../../../utils/qname';
import { CloseFunction, FormKey, FormScope, FormsUtil, useFormEdits, type FormOwner } from '../forms';
import { propertyRows } from '../forms/field_row';
import type { PropertyRowProps } from '../forms/property_row';
import { ReadOnlyRow } from '../forms/read_only_field_row';
import { openBottomSheet } from '../todo_list/bottom_sheet';

interface Entry {
  node: Node;
  concept: EffectiveConcept;
}

const SECRET_KINDS = new Set(['password']);

/** A row of someone else's entry: the value to read, a secret masked. */
function EntryValueRow({ metaProperty, property, enabled, isInCell = false }: PropertyRowProps) {
  const kind = String(metaProperty.type ?? '').toLowerCase();
  const masked = SECRET_KINDS.has(kind) && Boolean(property.value);
  const shown = masked ? new Property(property.name, '••••••') : property;
  return (
    <ReadOnlyRow
      metaProperty={metaProperty}
      property={shown}
      enabled={enabled}
      isInCell={isInCell}
      formContext={new Map()}
      onChange={() => {}}
      refresh={() => {}}
    />
  );
}

export const READ_ONLY_NOTE = 'Shown as the platform has it: this sheet changes nothing.';

/**
 * The sheet of one entry, for reading: its header, one row per meta property and "Close". Another
 * person's or user's record is not edited from this phone, so no row offers an input that would
 * seem to change it. The rows and the actions are made at the first drawing and kept; later
 * drawings redo the header only.
 */
function EntryForm({ find, close }: { find: () => Entry; close: () => void }) {
  const edits = useFormEdits();
  const built = useRef<{ entry: Entry; formKey: FormKey; rows: ReactNode[]; actions: ReactNode } | { error: string } | undefined>(
    undefined,
  );
  if (built.current === undefined) {
    try {
      const entry = find();
      const formKey = new FormKey();
      const owner: FormOwner = { refresh: edits.changed, close };
      const closeFunction = new CloseFunction({ label: 'Close', icon: <CloseIcon />, action: () => undefined, validate: false });
      built.current = {
        entry,
        formKey,
        rows: propertyRows(EntryValueRow, entry.node.properties, entry.concept.metaProperties ?? [], owner, { formContext: new Map() }),
        actions: FormsUtil.createNodeActions(entry.node, entry.concept, owner, [closeFunction], [], formKey),
      };
    } catch (error) {
      built.current = { error: error instanceof Error ? error.message : String(error) };
    }
  }
  const form = built.current;
  if ('error' in form)
    return (
      <Typography sx={{ p: 3 }} color="error">
        {form.error}
      </Typography>
    );
  return (
    <FormScope formKey={form.formKey}>
      <List disablePadding>
        {FormsUtil.createNodeHeader(form.entry.node, form.entry.concept)}
        <Typography component="li" variant="body2" color="text.secondary" sx={{ px: 2, pb: 1 }}>
          {READ_ONLY_NOTE}
        </Typography>
        {form.rows}
        {form.actions}
      </List>
    </FormScope>
  );
}

/** Opens the sheet of the user with that node id, as the user holder has it. */
export function openEditUser(users: UserProvider, id: string): Promise<unknown> {
  const find = (): Entry => {
    const user = users.getById(id);
    return { node: user.node, concept: SystemUser.userConcept ?? new EffectiveConcept({ type: user.node.type ?? QName.system('User') }) };
  };
  return openBottomSheet((close) => <EntryForm find={find} close={() => close()} />, 'User');
}

/** Opens the sheet of the person with that node id, as the person holder has it. */
export function openEditPerson(persons: PersonProvider, id: string): Promise<unknown> {
  const find = (): Entry => {
    const person = persons.getById(id);
    return { node: person.node, concept: person.concept };
  };
  return openBottomSheet((close) => <EntryForm find={find} close={() => close()} />, 'Person');
}
