// A screen's picture set: previews and files kept in parallel, in the order chosen.
import { ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style/index';
import { showPictures } from './viewer';

export interface PickedPicture {
  content?: string;
  file?: File;
  /** Set when the file's bytes are neither PNG nor JPEG. */
  notImage?: boolean;
}

/** The server takes only these; a choice holding anything else is refused at once, whole. */
export const NOT_IMAGE_TOAST = '只能上传PNG或JPEG图片';

export interface PictureSet {
  img_array: { value: string[] };
  img_data_array: { value: File[] };
  limit: number;
  onRead(picked: PickedPicture | PickedPicture[]): boolean;
  delete_img(index: number): void;
  image_preview(index: number): void;
}

export function usePictures(limit = 9, limitToast = `图片不能超过${limit}张`): PictureSet {
  const img_array = ref<string[]>([]);
  const img_data_array = ref<File[]>([]);

  function onRead(picked: PickedPicture | PickedPicture[]): boolean {
    const list = (Array.isArray(picked) ? picked : [picked]).filter((p) => p.file);
    if (list.some((p) => p.notImage)) {
      showToast(NOT_IMAGE_TOAST);
      return false;
    }
    if (img_data_array.value.length + list.length > limit) {
      showToast(limitToast);
      return false;
    }
    for (const p of list) {
      img_array.value.push(p.content ?? '');
      img_data_array.value.push(p.file as File);
    }
    showToast('上传成功');
    return true;
  }

  function delete_img(index: number): void {
    img_array.value.splice(index, 1);
    img_data_array.value.splice(index, 1);
  }

  function image_preview(index: number): void {
    showPictures({ images: img_array.value, startPosition: index });
  }

  return { img_array, img_data_array, limit, onRead, delete_img, image_preview };
}
