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
        }),
    ),
  );
}
