// Chosen image files as previews (data addresses) with their files, for the picture sets.
import type { PickedPicture } from './usePictures';

export function readPictures(files: readonly File[]): Promise<PickedPicture[]> {
  return Promise.all(
    files.map(
      (file) =>
        new Promise<PickedPicture>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve({ file, content: String(reader.result) });
          reader.onerror = () => resolve({ file, content: '' });
          reader.readAsDataURL(file);
        }).then(async (p) => ({ ...p, notImage: !(await isPngOrJpeg(file)) })),
    ),
  );
}

/** Whether the file is a PNG or a JPEG by its first bytes, whatever its name or type claims. */
export async function isPngOrJpeg(file: Blob): Promise<boolean> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  } catch {
    return false;
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => head[i] === b)) return true;
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}
