import { Box, CircularProgress } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import { DialogFrame } from '../../../dialog/dialog_frame';
import { OverlayStack } from '../../../dialog/overlay_stack';

/**
 * The loading dialog for a call to the AI assistant, which may take long or fail: a tap outside
 * or the back key closes it, so a call that never succeeds does not trap the user. Answers the
 * dismiss for a call that has completed.
 */
export function showDismissibleLoading(): () => void {
  const { id } = OverlayStack.instance.open((close) => (
    <DialogFrame icon={<HomeIcon color="info" sx={{ fontSize: 30 }} />} title="Loading..." onDismiss={() => close()}>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress />
      </Box>
    </DialogFrame>
  ));
  return () => OverlayStack.instance.close(id);
}
