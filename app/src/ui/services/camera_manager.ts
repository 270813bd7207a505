/** A camera of the device, as the media service lists it. */
export interface CameraDescription {
  deviceId: string;
  label: string;
}

/** Finds the device's first camera once and keeps it for the rest of the run. */
export class CameraManager {
  private static current: CameraManager | undefined;
  private camera: CameraDescription | undefined;

  constructor(
    private readonly media: Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'> | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  static get instance(): CameraManager {
    return (CameraManager.current ??= new CameraManager());
  }

  static reset(): void {
    CameraManager.current = undefined;
  }

  async getFirstCamera(): Promise<CameraDescription> {
    if (this.camera) return this.camera;
    if (!this.media) throw new Error('No camera service on this device');
    let cameras = (await this.media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length > 0 && !cameras[0].deviceId) {
      // Device ids are hidden until the camera was granted once: ask, then list again.
      const stream = await this.media.getUserMedia({ video: true });
      stream.getTracks().forEach((t) => t.stop());
      cameras = (await this.media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    if (cameras.length === 0) throw new Error('No camera found on this device');
    this.camera = { deviceId: cameras[0].deviceId, label: cameras[0].label };
    return this.camera;
  }
}
