/*
 * Wraps a Picture in a dialog frame on the shared overlay stack, leaving web or device loading,
 * and the placeholder for a failed load, to Picture.
 */
import { Box, Button } from '@mui/material';
import ImageIcon from '@mui/icons-material/Image';
import { blueGrey } from '@mui/material/colors';
import { DialogFrame } from '../dialog/dialog_frame';
import { OverlayStack } from '../dialog/overlay_stack';
import { Picture } from './local_image';

/** Shows one picture (web address or local path) in a dialog. */
export class ShowImageDialog {
  constructor(readonly image: string) {}

  async show(): Promise<void> {
    // The await applies to `closed`, not to `open`, so callers resume only once that promise
    // settles; the button and the frame's dismissal both call `close` without a result.
    await OverlayStack.instance.open((close) => (
      <DialogFrame
        icon={<ImageIcon sx={{ fontSize: 30, color: blueGrey[500] }} />}
        title="Show Picture"
        maxWidth="sm"
        onDismiss={() => close()}
        actions={<Button onClick={() => close()}>Close</Button>}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Picture src={this.image} width={514} fit="contain" style={{ maxWidth: '100%', height: 'auto' }} />
        </Box>
      </DialogFrame>
    )).closed;
  }
}
