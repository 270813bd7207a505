/*
 * Shows a list of properties as a modal form and runs a callback once the user saves. `show` opens
 * the view on the overlay stack and waits for it to close; the buttons close it with true or
 * false, and that answer decides whether the callback runs. The view builds its rows from the
 * dialog object's own lists, and a change announced by a row draws the view again.
 */
import { useRef } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, List, Typography } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import type { Property } from '../../../../bo/generic_model/property';
import type { MetaProperty } from '../../../../bo/meta_model/meta_property';
import { OverlayStack } from '../../../dialog/overlay_stack';
import { FormKey, type FormContext } from './form_owner';
import { FormScope } from './form_scope';
import { FormsUtil } from './forms_util';
import type { ValueChangeHook } from './property_row';
import { useFormEdits } from './form_edits';

function FormDialogView({ dialog, close }: { dialog: FormDialog; close: (saved: boolean) => void }) {
  // Subscribes this view to its rows' announcements; `edits.changed` is handed down as their
  // `stateSetter`, without which an edit made in place would not redraw the dialog.
  const edits = useFormEdits();
  // One context for the dialog's life, so a password's eye keeps its state across redraws.
  const formContext = useRef<FormContext>(new Map()).current;
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={() => close(false)} slotProps={{ paper: { sx: { borderRadius: '10px' } } }}>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <InfoIcon color="info" sx={{ fontSize: 30 }} />
        <Typography variant="h6" component="h2">
          {dialog.title}
        </Typography>
      </DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <FormScope formKey={dialog.formKey}>
          <Box sx={{ maxHeight: 'max(240px, calc(100vh - 400px))', overflowY: 'auto' }}>
            <List disablePadding>
              {FormsUtil.createPropertiesForm(dialog.properties, dialog.metaProperties, undefined, {
                formContext,
                onValueChangeInFormFunction: dialog.onValueChangeInFormFunction,
                stateSetter: edits.changed,
              })}
            </List>
          </Box>
        </FormScope>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A modal form over a list of properties; "Save" closes it and then calls `onSave`. */
export class FormDialog {
  /**
   * Created once per dialog object and given to the form scope, so the key stays the same across
   * redraws.
   */
  readonly formKey = new FormKey();

  constructor(
    readonly title: string,
    readonly metaProperties: readonly MetaProperty[],
    readonly properties: Property[],
    readonly onSave: () => unknown,
    readonly onValueChangeInFormFunction?: ValueChangeHook,
  ) {}

  async show(): Promise<void> {
    // `closed` settles when the overlay goes away: true from Save, false from Cancel, the backdrop
    // or the escape key.
    const saved = await OverlayStack.instance.open<boolean>((close) => <FormDialogView dialog={this} close={close} />).closed;
    // The overlay is already gone when `onSave` runs. Its result is awaited, so `show` finishes
    // only after an asynchronous save, and a failing one rejects to the caller of `show`.
    if (saved) await this.onSave();
  }
}
