/*
 * Draws the attached pictures of a tweet as a wrapping row of square buttons and passes the tapped
 * file back to its parent, holding no state itself.
 */
import { ButtonBase, Stack } from '@mui/material';
import type { TweetPictureFile } from '../../../../bo/tweet';
import { Picture } from '../../../services/local_image';

/** One square button per picture of the tweet, showing it; a tap opens it. */
export function TweetGallery({ files, onOpen }: { files: readonly TweetPictureFile[]; onOpen: (file: TweetPictureFile) => void }) {
  if (files.length === 0) return null;
  // The key joins path and index, so the same picture attached twice still gives two distinct
  // keys.
  return (
    <Stack direction="row" spacing={1.5} sx={{ justifyContent: 'center', flexWrap: 'wrap', rowGap: 1.5 }} role="list" aria-label="Pictures">
      {files.map((file, index) => (
        <ButtonBase
          key={`${file.path}/${index}`}
          role="listitem"
          aria-label={`Picture ${index + 1}`}
          onClick={() => onOpen(file)}
          sx={{ width: 100, height: 100, borderRadius: 2, overflow: 'hidden', boxShadow: 2 }}
        >
          <Picture src={file.path} width={100} height={100} />
        </ButtonBase>
      ))}
    </Stack>
  );
}
