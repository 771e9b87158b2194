export interface PickedImage {
  /** The file's own name, last path segment; may be empty. */
  name: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /**
   * One image from the gallery (or camera), scaled to fit the box (an infinite box keeps the
   * original bytes); null when none was chosen. "camera" asks for a new photo where the device can.
   */
  pickImage(options: {
    maxWidth: number;
    maxHeight: number;
    source?: 'camera' | 'gallery';
  }): Promise<PickedImage | null>;
}

function chooseFile(camera = false): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The name that goes with bytes re-encoded as JPEG: the same base name with ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}

async function scaleDown(file: File, maxWidth: number, maxHeight: number): Promise<PickedImage> {
  const name = file.name.split(/[\\/]/).pop() ?? '';
  const original = { name, bytes: new Uint8Array(await file.arrayBuffer()) };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original; // not decodable here (e.g. HEIC): let the service decide
  }
  const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  if (scale >= 1) {
    bitmap.close();
    return original;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const png = /\.png$/i.test(name);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, png ? 'image/png' : 'image/jpeg', 0.9),
  );
  if (!blob) return original;
  // GIF, WebP and the rest come back as JPEG and must be named as such.
  return { name: png ? name : jpegName(name), bytes: new Uint8Array(await blob.arrayBuffer()) };
}

/** A file input: the browser offers the gallery, and on a phone the camera as well. */
export class FileInputImagePicker implements ImagePicker {
  async pickImage({
    maxWidth,
    maxHeight,
    source,
  }: {
    maxWidth: number;
    maxHeight: number;
    source?: 'camera' | 'gallery';
  }) {
    const file = await chooseFile(source === 'camera');
    if (!file) return null;
    return scaleDown(file, maxWidth, maxHeight);
  }
}
