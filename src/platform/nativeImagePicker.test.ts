import { beforeEach, describe, expect, it, vi } from 'vitest';

const getPhoto = vi.fn();
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (options: unknown) => getPhoto(options) },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
}));

const { CapacitorCameraImagePicker } = await import('./native');

beforeEach(() => getPhoto.mockReset());

describe('CapacitorCameraImagePicker', () => {
  it('takes a camera photo at its own size when the box is unbounded', async () => {
    getPhoto.mockResolvedValue({ base64String: btoa('\u00ff\u00d8\u00ff'), format: 'jpeg' });
    const picked = await new CapacitorCameraImagePicker().pickImage({
      maxWidth: Number.POSITIVE_INFINITY,
      maxHeight: Number.POSITIVE_INFINITY,
      source: 'camera',
    });
    expect(getPhoto).toHaveBeenCalledWith({
      resultType: 'base64',
      source: 'CAMERA',
      quality: 100,
      correctOrientation: true,
    });
    expect(picked).toEqual({ name: 'image.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) });
  });

  it('bounds a gallery pick by the box and names odd formats as JPEG', async () => {
    getPhoto.mockResolvedValue({ base64String: btoa('x'), format: '../x' });
    const picked = await new CapacitorCameraImagePicker().pickImage({
      maxWidth: 800,
      maxHeight: 600,
      source: 'gallery',
    });
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', width: 800, height: 600 }),
    );
    expect(picked?.name).toBe('image.jpg');
  });

  it('a cancelled pick is no image; other failures pass on', async () => {
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(
      new CapacitorCameraImagePicker().pickImage({ maxWidth: 1, maxHeight: 1 }),
    ).resolves.toBeNull();
    getPhoto.mockRejectedValueOnce(new Error('No camera'));
    await expect(new CapacitorCameraImagePicker().pickImage({ maxWidth: 1, maxHeight: 1 })).rejects.toThrow(
      'No camera',
    );
  });
});
