/*
 * Shows one local picture full screen and lets the user delete it. A confirmed deletion tells the
 * opener first, then removes the stored file and closes the screen; going back closes it and
 * leaves both alone.
 */
import { Box, Fab, Tooltip } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { ScreenFrame, pushScreen } from '../dialog/screen_frame';
import { ConfirmDialog } from '../dialog/common_dialogs';
import { deleteLocalFile, type LocalFile } from './local_files';
import { Picture } from './local_image';

export interface DisplayPictureScreenProps {
  file: LocalFile;
  onDelete: (file: LocalFile) => void;
  close: () => void;
}

/** Shows a picture taken or picked, with a button that deletes it after a confirmation. */
export function DisplayPictureScreen({ file, onDelete, close }: DisplayPictureScreenProps) {
  // The callback holds all the deletion work, so nothing is removed before the user confirms.
  const askDelete = () =>
    void new ConfirmDialog('Do you want to delete this picture?', () => {
      onDelete(file);
      // Not awaited, so the screen closes at once. A failure is dropped on purpose: the opener has
      // already let go of the picture.
      void deleteLocalFile(file.path).catch(() => undefined);
      close();
    }).show();
  return (
    <ScreenFrame
      title="Display the Picture"
      onBack={close}
      floating={
        <Tooltip title="Delete picture">
          <Fab color="error" aria-label="Delete picture" onClick={askDelete}>
            <DeleteIcon />
          </Fab>
        </Tooltip>
      }
    >
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <Picture src={file.path} fit="contain" style={{ maxWidth: '100%', maxHeight: '80vh' }} />
      </Box>
    </ScreenFrame>
  );
}

export function openDisplayPictureScreen(file: LocalFile, onDelete: (file: LocalFile) => void): Promise<unknown> {
  // The screen closes without a value, so the opener learns of a deletion through onDelete and not
  // from the promise.
  return pushScreen((close) => <DisplayPictureScreen file={file} onDelete={onDelete} close={() => close()} />);
}
