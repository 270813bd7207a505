import { useEffect, useState, type CSSProperties } from 'react';
import { Box } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { localFileUrl } from './local_files';

/** Whether a picture reference names a file on the device rather than an address. */
export const isLocalPath = (reference: string): boolean => reference.toLowerCase().includes('/data/');

export interface PictureProps {
  /** A web address, or a local path containing "/data/". */
  src: string;
  width?: number | string;
  height?: number | string;
  alt?: string;
  style?: CSSProperties;
  fit?: CSSProperties['objectFit'];
}

/** Shows a picture from the web or from the device; a failed load shows a quiet placeholder. */
export function Picture({ src, width, height, alt = '', style, fit = 'cover' }: PictureProps) {
  const local = isLocalPath(src);
  const [url, setUrl] = useState<string | undefined>(local ? undefined : src);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    setFailed(false);
    if (!local) {
      setUrl(src);
      return;
    }
    let live = true;
    localFileUrl(src).then(
      (u) => {
        if (live) setUrl(u);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [src, local]);

  if (failed) {
    return (
      <Box sx={{ width, height, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: 'text.disabled' }}>
        <BrokenImageIcon />
      </Box>
    );
  }
  if (!url) return <Box sx={{ width, height, display: 'inline-block' }} />;
  return (
    <img
      src={url}
      alt={alt}
      width={width}
      height={height}
      onError={() => setFailed(true)}
      style={{ objectFit: fit, display: 'block', ...style }}
    />
  );
}
