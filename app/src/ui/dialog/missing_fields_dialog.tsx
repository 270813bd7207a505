import { Button, List, ListItem, ListItemText, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { DialogFrame } from './dialog_frame';
import { OverlayStack } from './overlay_stack';

/** The title of the dialog that lists the required fields left empty. */
export const MISSING_FIELDS_TITLE = 'Missing fields';

/** One dialog for every required field left empty, listed by label in the order of the form. */
export class MissingFieldsDialog {
  constructor(readonly labels: readonly string[]) {}

  async show(): Promise<void> {
    await OverlayStack.instance.open((close) => (
      <DialogFrame
        icon={<ErrorIcon color="error" sx={{ fontSize: 30 }} />}
        title={MISSING_FIELDS_TITLE}
        onDismiss={() => close()}
        actions={
          <Button variant="contained" onClick={() => close()}>
            OK
          </Button>
        }
      >
        <Typography sx={{ textAlign: 'left' }}>
          {this.labels.length === 1 ? 'This field must be filled in:' : 'These fields must be filled in:'}
        </Typography>
        <List dense aria-label={MISSING_FIELDS_TITLE} sx={{ listStyleType: 'disc', pl: 3, pb: 0 }}>
          {this.labels.map((label, i) => (
            <ListItem key={`${label}-${i}`} sx={{ display: 'list-item', py: 0, px: 0.5 }}>
              <ListItemText primary={label} />
            </ListItem>
          ))}
        </List>
      </DialogFrame>
    )).closed;
  }
}
