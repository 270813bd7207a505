import { useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, Fab } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { v4 as uuidv4 } from 'uuid';
import { ScreenFrame, pushScreen } from '../dialog/screen_frame';
import { showErrorDialog } from '../dialog/common_dialogs';
import type { CameraDescription } from './camera_manager';
import { writeLocalFile, type LocalFile } from './local_files';

/** Medium resolution, as asked of the camera. */
const medium = { width: { ideal: 720 }, height: { ideal: 480 } };

/** Draws the current frame of a playing video into a JPEG blob. */
export async function captureFrame(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth || 720;
  canvas.height = video.videoHeight || 480;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('Impossible to draw the picture');
  g.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((ok, ko) => canvas.toBlob((b) => (b ? ok(b) : ko(new Error('Impossible to encode the picture'))), 'image/jpeg', 0.9));
}

export interface TakePictureScreenProps {
  camera: CameraDescription;
  onPicture: (file: LocalFile) => void;
  close: () => void;
}

/** Live preview of a camera and a button that takes a picture into a local file. */
export function TakePictureScreen({ camera, onPicture, close }: TakePictureScreenProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState<Promise<MediaStream> | undefined>();
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    // The controller lives as long as the screen.
    const init = navigator.mediaDevices.getUserMedia({
      video: { deviceId: camera.deviceId ? { exact: camera.deviceId } : undefined, ...medium },
      audio: false,
    });
    setReady(init);
    let stream: MediaStream | undefined;
    let disposed = false;
    init.then(
      (s) => {
        stream = s;
        if (disposed) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch(() => undefined);
        }
      },
      (error) => {
        if (!disposed) void showErrorDialog(error);
      },
    );
    return () => {
      disposed = true;
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [camera.deviceId]);

  // The button waits for the first frame: a capture before it would save a black picture.
  const take = async () => {
    try {
      await ready;
      if (!video.current) throw new Error('The camera is not ready');
      const blob = await captureFrame(video.current);
      const file = await writeLocalFile(`/data/pictures/${uuidv4()}.jpg`, blob);
      onPicture(file);
      close();
    } catch (error) {
      void showErrorDialog(error);
    }
  };

  return (
    <ScreenFrame
      title="Take a picture"
      onBack={close}
      floating={
        <Fab color="primary" aria-label="Take picture" disabled={!playing} onClick={() => void take()}>
          <PhotoCameraIcon />
        </Fab>
      }
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', bgcolor: 'black', minHeight: '100%' }}>
        {!playing && <CircularProgress sx={{ position: 'absolute' }} />}
        <video ref={video} muted playsInline onPlaying={() => setPlaying(true)} style={{ width: '100%', maxHeight: '80vh' }} />
      </Box>
    </ScreenFrame>
  );
}

/** Opens the camera screen; completes with the picture taken, or nothing when the user goes back. */
export async function openTakePictureScreen(camera: CameraDescription): Promise<LocalFile | undefined> {
  let picture: LocalFile | undefined;
  await pushScreen((close) => (
    <TakePictureScreen
      camera={camera}
      onPicture={(f) => {
        picture = f;
      }}
      close={() => close()}
    />
  ));
  return picture;
}
