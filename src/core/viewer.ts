// The picture viewer is not on the way to any first paint: it is fetched once a screen that shows
// pictures has painted and drawn its first answers, or on the first tap on a picture.
import { showToast, type ImagePreviewOptions } from 'vant';
import { PART_FAILED, afterFirstAnswers, once } from './later';

const loadViewer = once(() => import('./pictureViewer'));

/** Fetches the viewer once the current screen has painted and drawn its first answers. */
export function warmViewer(): void {
  void afterFirstAnswers()
    .then(loadViewer)
    .catch(() => undefined);
}

/** Opens the picture viewer. */
export function showPictures(options: ImagePreviewOptions): void {
  loadViewer().then(
    (v) => v.showImagePreview(options),
    () => showToast(PART_FAILED),
  );
}
