/*
 * Checks how the camera manager picks a camera from the devices the browser lists. The first video
 * input is chosen and remembered; if the list hides the ids, camera access is requested and the
 * list read again; with no camera or no media service the call rejects. A fake media service feeds
 * it prepared lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraManager } from '../../src/ui/services/camera_manager';

const device = (kind: MediaDeviceKind, deviceId: string, label = '') =>
  ({ kind, deviceId, label, groupId: '', toJSON: () => ({}) }) as MediaDeviceInfo;

/**
 * Each listing takes the next prepared list and then stays on the last one: with two lists, calls
 * one, two and three get indexes 0, 1 and 1.
 */
function media(lists: MediaDeviceInfo[][]) {
  let call = 0;
  return {
    enumerateDevices: vi.fn(async () => lists[Math.min(call++, lists.length - 1)]),
    getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop: vi.fn() }] }) as unknown as MediaStream),
  };
}

describe('first camera', () => {
  it('asks the media service once and keeps the first camera', async () => {
    // The microphone comes first to prove that the kind is checked, not just the position.
    const service = media([[device('audioinput', 'mic'), device('videoinput', 'back', 'Back'), device('videoinput', 'front')]]);
    const manager = new CameraManager(service);
    expect(await manager.getFirstCamera()).toEqual({ deviceId: 'back', label: 'Back' });
    expect(await manager.getFirstCamera()).toEqual({ deviceId: 'back', label: 'Back' });
    expect(service.enumerateDevices).toHaveBeenCalledTimes(1);
  });

  it('asks for the camera once when the list hides the ids until then', async () => {
    const service = media([[device('videoinput', '')], [device('videoinput', 'cam0', 'Camera')]]);
    expect(await new CameraManager(service).getFirstCamera()).toEqual({ deviceId: 'cam0', label: 'Camera' });
    expect(service.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no camera at all', media([[device('audioinput', 'mic')]])],
    ['no media service', undefined],
  ])('fails with %s', async (_case, service) => {
    await expect(new CameraManager(service).getFirstCamera()).rejects.toThrow(/camera/);
  });
});
