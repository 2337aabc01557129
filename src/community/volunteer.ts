// The volunteer application: the states the host reports, the three photos and the form as sent.
import { toForm } from '../core/api';

export type PageType = 'wsq' | 'dsh' | 'fail' | 'sqcg';

export interface StateView {
  title: string;
  /** The text under the state's picture, for the resident's area name. */
  text(region: string): string;
  picture: 'wait' | 'fail' | 'success';
}

const waiting = (region: string): string => `您已申请${region}的群防群治队员，请等待管理员审核!`;

/** What each state shows instead of the form. */
export const STATE_VIEWS: Record<Exclude<PageType, 'wsq'>, StateView> = {
  dsh: { title: '待审核', text: waiting, picture: 'wait' },
  fail: {
    title: '未通过',
    text: (region) => `您在${region}的群防群治队员申请未通过，请联系社区工作人员进行线下申请。`,
    picture: 'fail',
  },
  sqcg: { title: '申请成功', text: waiting, picture: 'success' },
};

export const FORM_TITLE = '申请信息';

export type PhotoKey = 'front' | 'back' | 'portrait';

export interface PhotoTile {
  key: PhotoKey;
  /** The tile's heading. */
  heading: string;
  /** The photo's name in the toasts. */
  label: string;
  /** The form entry that carries the file. */
  field: string;
  /** Opens the camera directly rather than the chooser. */
  camera: boolean;
}

/** The tiles top to bottom, which is also the order missing photos are named in. */
export const PHOTO_TILES: readonly PhotoTile[] = [
  { key: 'front', heading: '身份证正面照', label: '身份证正面照片', field: 'identitypicPositive', camera: true },
  { key: 'back', heading: '身份证反面照', label: '身份证反面照片', field: 'identitypicReverse', camera: true },
  { key: 'portrait', heading: '人像照片', label: '人像照片', field: 'facephoto', camera: false },
];

export type PhotoFiles = Partial<Record<PhotoKey, File>>;

/** "请上传…" for the first photo missing, or null when all three are there. */
export function missingPhoto(files: PhotoFiles): string | null {
  const tile = PHOTO_TILES.find((t) => !files[t.key]);
  return tile ? `请上传${tile.label}` : null;
}

export const takenToast = (tile: PhotoTile): string => `上传${tile.label}成功`;

/** `resident_id`, the three photos, `notes` "备注", `gridId`, in this order. */
export function applyForm(UID: string, files: Required<PhotoFiles>, gridId: string): FormData {
  const form = toForm({ resident_id: UID });
  for (const t of PHOTO_TILES) form.append(t.field, files[t.key], files[t.key].name);
  form.append('notes', '备注');
  form.append('gridId', gridId);
  return form;
}
