import { useRef, useState } from 'react';
import {
  Alert as Banner,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import ImageIcon from '@mui/icons-material/Image';
import ImageSearchIcon from '@mui/icons-material/ImageSearch';
import CloseIcon from '@mui/icons-material/Close';
import { blueGrey } from '@mui/material/colors';
import { OverlayStack } from '../../../dialog/overlay_stack';
import { resourceAddress } from '../../../services/resource_picture';
import { showDismissibleLoading } from './dismissible_loading';
import { NOT_AVAILABLE_OFFLINE } from '../../../hosting/action_feedback';
import { isReachable, useSync } from '../../../use_sync';

/** A picture the AI assistant made: its id and the address it can be fetched from. */
export interface PictureOutput {
  pictureId?: string;
  pictureUrl?: string;
}

/** Asks the assistant for one picture of `description`; answers its outputs (possibly none). */
export type InventPicture = (description: string) => Promise<readonly PictureOutput[]>;

function CreateImageView({ dialog, close }: { dialog: CreateImageDialog; close: (save: boolean) => void }) {
  const busy = useRef(false);
  // The assistant answers from the platform: offline, the dialog says so instead of waiting for nothing.
  const reachable = isReachable(useSync());
  // What the dialog shows of its result; the dialog keeps the result for "Save".
  const [shown, setShown] = useState({ result: dialog.result, preview: dialog.preview });
  const show = (result: PictureOutput | undefined, preview: string | undefined) => {
    dialog.result = result;
    dialog.preview = preview;
    setShown({ result, preview });
  };
  const search = async () => {
    if (busy.current || !reachable) return;
    busy.current = true;
    show(undefined, undefined);
    const dismiss = showDismissibleLoading();
    try {
      const outputs = await dialog.invent(dialog.description);
      dismiss();
      const first = outputs[0];
      if (first) {
        show(first, first.pictureUrl ? resourceAddress(first.pictureUrl) : undefined);
      }
    } catch (error) {
      // The loading dialog stays up until the user dismisses it; the dialog is then as it was.
      dialog.reportError(error);
    } finally {
      busy.current = false;
    }
  };
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={() => close(false)} slotProps={{ paper: { sx: { borderRadius: '10px' } } }}>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ImageIcon sx={{ fontSize: 30, color: blueGrey[500] }} />
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          Create Picture
        </Typography>
        <IconButton aria-label="Close" onClick={() => close(false)}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <TextField
            fullWidth
            multiline
            maxRows={5}
            label="Description"
            defaultValue={dialog.description}
            onChange={(e) => {
              dialog.description = e.target.value;
            }}
          />
          <IconButton aria-label="Search an image" disabled={!reachable} onClick={() => void search()}>
            <ImageSearchIcon />
          </IconButton>
        </Box>
        {!reachable && (
          <Banner severity="info" role="status" sx={{ mt: 2 }}>
            {NOT_AVAILABLE_OFFLINE}: the AI assistant needs a connection.
          </Banner>
        )}
        {shown.result && (
          <Box sx={{ mt: 2 }}>
            <Typography>Image created:</Typography>
            {shown.preview && (
              <Box
                component="img"
                src={shown.preview}
                alt="Image created"
                sx={{ width: 512, height: 512, maxWidth: '100%', objectFit: 'contain' }}
              />
            )}
          </Box>
        )}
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

/** Has the AI assistant draw a picture from a description; "Save" hands the result (or none) to the callback. */
export class CreateImageDialog {
  result: PictureOutput | undefined;
  preview: string | undefined;

  constructor(
    public description: string,
    readonly onResult: (result: PictureOutput | undefined) => void,
    readonly invent: InventPicture,
    readonly reportError: (error: unknown) => void = () => undefined,
  ) {}

  async show(): Promise<void> {
    const save = await OverlayStack.instance.open<boolean>((close) => <CreateImageView dialog={this} close={close} />).closed;
    if (save) this.onResult(this.result);
  }
}
