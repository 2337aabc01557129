// The publish form's rules: when "发布" may be tapped, and the post as it is sent.
import { appendFiles, toForm } from '../core/api';

/** "发布" is enabled exactly when there is text or at least one photo. */
export const canPublish = (content: string, photos: number): boolean => content !== '' || photos > 0;

/** `content`, `createUserid`, `yardId`, then one `picture` file per photo in order, or one empty `picture` entry. */
export function publishForm(content: string, createUserid: string, yardId: string, photos: readonly File[]): FormData {
  const form = toForm({ content, createUserid, yardId });
  if (photos.length) return appendFiles(form, 'picture', photos);
  form.append('picture', '');
  return form;
}
