/*
 * Draws a form row for a picture and handles choosing a new one. A picked file lives in the form
 * context, shared with the form's other rows, while its path goes into the property through
 * `onChange`. On each draw the picked file takes precedence over the picture the stored value
 * names, and tapping either opens it in a dialog.
 */
import type { ReactNode } from 'react';
import { IconButton } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import { GalleryLocalMedia, NoPictureChosen } from '../../../services/gallery_local_media';
import { ShowImageDialog } from '../../../services/show_image_dialog';
import { Picture } from '../../../services/local_image';
import { ResourcePicture, resourceAddress } from '../../../services/resource_picture';
import { showErrorDialog } from '../../../dialog/common_dialogs';
import { FieldRow, type FieldProps } from './field_row';

/**
 * A picture row: the picture picked for upload (kept in the form context) or the one the value names,
 * and, outside a table cell, buttons to take a photo or pick one from the gallery.
 */
export function FileRow({ metaProperty, property, enabled, isInCell, formContext, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const value = property.value ?? '';
  // The key carries the property's name, so several picture rows can share one form context
  // without overwriting each other's file.
  const uploadKey = name + '_uploadFile';
  const picked = formContext.get(uploadKey) as { path: string } | undefined;
  let field: ReactNode;
  if (picked) {
    field = (
      <IconButton sx={{ p: 0, borderRadius: 1 }} aria-label={`Show ${name}`} onClick={() => void new ShowImageDialog(picked.path).show()}>
        <Picture src={picked.path} width={64} height={64} style={{ borderRadius: 4 }} />
      </IconButton>
    );
  } else if (value.trim() !== '') {
    field = (
      <IconButton
        sx={{ p: 0, borderRadius: 1 }}
        aria-label={`Show ${name}`}
        onClick={() => {
          // The address is worked out on the tap; when the value gives none, the tap does nothing.
          const address = resourceAddress(value);
          if (address) void new ShowImageDialog(address).show();
        }}
      >
        <ResourcePicture reference={value} width={64} height={64} />
      </IconButton>
    );
  }
  // A table cell leaves here with the picture alone, still tappable, before the camera and gallery
  // buttons are built.
  if (isInCell) return <FieldRow name={name} enabled={enabled} isInCell field={field} />;

  const pick = async (fromCamera: boolean) => {
    try {
      const media = GalleryLocalMedia.instance;
      const file = fromCamera ? await media.getImageInCamera() : await media.getImageInGallery();
      // The file must be in the context before `onChange`, which redraws the row: the redraw reads
      // the context to show the new picture.
      formContext.set(uploadKey, file);
      onChange(file.path);
    } catch (error) {
      // Backing out without choosing is no error, so it passes silently and leaves context and
      // value as they were; other failures are shown.
      if (!(error instanceof NoPictureChosen)) void showErrorDialog(error);
    }
  };
  const leading = (
    <IconButton aria-label={`Take a photo for ${name}`} disabled={!enabled} onClick={() => void pick(true)}>
      <PhotoCameraIcon />
    </IconButton>
  );
  const trailing = (
    <IconButton aria-label={`Pick a photo for ${name}`} disabled={!enabled} onClick={() => void pick(false)}>
      <AddPhotoAlternateIcon />
    </IconButton>
  );
  return <FieldRow name={name} enabled={enabled} isInCell={false} field={field} leading={leading} trailing={trailing} />;
}
