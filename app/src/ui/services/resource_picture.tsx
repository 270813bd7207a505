import { Box } from '@mui/material';
import { ResourcesManager } from '../../utils/resources_manager';
import { Picture } from './local_image';

/** What a model picture descriptor tells the screen: where to draw it from and at which size. */
export interface ImageDescriptorLike {
  url: string;
  width?: number;
  height?: number;
}

/** The address of the picture a reference names, or undefined for a text resource or an unknown kind. */
export function resourceAddress(reference: string): string | undefined {
  try {
    const resource = ResourcesManager.instance.find(reference);
    const image = resource.getContentResource(24, 24);
    return image ? image.url : undefined;
  } catch {
    return undefined;
  }
}

/** Draws a model picture descriptor (network, local file or SVG); nothing when there is none. */
export function ModelImage({
  image,
  width,
  height,
  rounded,
}: {
  image: ImageDescriptorLike | undefined | null;
  width?: number;
  height?: number;
  rounded?: boolean;
}) {
  if (!image) return <Box sx={{ width, height }} />;
  return (
    <Picture
      src={image.url}
      width={width ?? image.width ?? 24}
      height={height ?? image.height ?? 24}
      style={rounded ? { borderRadius: '50%' } : { borderRadius: 4 }}
    />
  );
}

/** Draws the picture a resource reference names (no picture for a text resource or an unknown kind). */
export function ResourcePicture({ reference, width = 24, height = 24 }: { reference: string; width?: number; height?: number }) {
  const address = resourceAddress(reference);
  if (!address) return <Box sx={{ width, height }} />;
  return <Picture src={address} width={width} height={height} style={{ borderRadius: 4 }} />;
}
