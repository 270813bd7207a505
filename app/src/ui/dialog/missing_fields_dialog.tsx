import { Button, List, ListItem, ListItemText, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { DialogFrame } from './dialog_frame';
import { OverlayStack } from './overlay_stack';

/** The title of the dialog, and the name of its list of required fields left empty. */
export const MISSING_FIELDS_TITLE = 'Missing fields';
/** The name of its list of values that fields refused (and its title when nothing is missing). */
export const REFUSED_VALUES_TITLE = 'Values to correct';

/** A value a field refused, named by the field's label. */
export interface RefusedValue {
  label: string;
  message: string;
}

function Items({ name, lines }: { name: string; lines: string[] }) {
  return (
    <List dense aria-label={name} sx={{ listStyleType: 'disc', pl: 3, pb: 0 }}>
      {lines.map((line, i) => (
        <ListItem key={`${line}-${i}`} sx={{ display: 'list-item', py: 0, px: 0.5 }}>
          <ListItemText primary={line} />
        </ListItem>
      ))}
    </List>
  );
}

/**
 * One dialog for a form that did not pass: every required field left empty, listed by label in
 * the order of the form, then every value a field refused, with the reason.
 */
export class MissingFieldsDialog {
  constructor(
    readonly labels: readonly string[],
    readonly refused: readonly RefusedValue[] = [],
  ) {}

  async show(): Promise<void> {
    const missing = this.labels.length > 0;
    await OverlayStack.instance.open((close) => (
      <DialogFrame
        icon={<ErrorIcon color="error" sx={{ fontSize: 30 }} />}
        title={missing ? MISSING_FIELDS_TITLE : REFUSED_VALUES_TITLE}
        onDismiss={() => close()}
        actions={
          <Button variant="contained" onClick={() => close()}>
            OK
          </Button>
        }
      >
        {missing && (
          <>
            <Typography sx={{ textAlign: 'left' }}>
              {this.labels.length === 1 ? 'This field must be filled in:' : 'These fields must be filled in:'}
            </Typography>
            <Items name={MISSING_FIELDS_TITLE} lines={[...this.labels]} />
          </>
        )}
        {this.refused.length > 0 && (
          <>
            <Typography sx={{ textAlign: 'left', mt: missing ? 2 : 0 }}>
              {this.refused.length === 1 ? 'This value is not accepted:' : 'These values are not accepted:'}
            </Typography>
            <Items name={REFUSED_VALUES_TITLE} lines={this.refused.map((r) => `${r.label}: ${r.message}`)} />
          </>
        )}
      </DialogFrame>
    )).closed;
  }
}
