// The shop application form's rows and rules: the table, the grid walk, business hours, the
// submission checks, the form sent, and the filling from a stored shop in edit mode.
import { reactive } from 'vue';
import { changeStr } from '../core/dates';
import { firstMissing, type FieldRow, type RowPicker, type WalkPrefix } from '../core/formRows';
import { tomedia } from '../core/media';
import type { EpidemicDictEntry } from '../core/envelope';
import type { AreaRecord } from '../collection/electricVehicle';
import { buildNontime, type BusinessHours, type BusinessPeriod } from './nontime';
import type { ShopRecord } from './shop';

export type PhotoType = 'shop_img' | 'qualifications_img' | 'food_img' | 'logo_img';
export type ShopRowType = 'input' | 'select' | 'addTime' | PhotoType;

export type ShopRow = Omit<FieldRow, 'type'> & { type: ShopRowType; input_type?: 'text' | 'number' };

/** The four photos: row type (also the name of its preview), label in toasts, field sent, stored path. */
export const PHOTOS: readonly { type: PhotoType; title: string; label: string; missing: string; field: string; stored: keyof ShopRecord }[] = [
  { type: 'shop_img', title: '门店照', label: '门店', missing: '请上传门店照', field: 'storephotoImg', stored: 'storephoto' },
  { type: 'qualifications_img', title: '资质证明', label: '资质证明', missing: '请上传资质证明', field: 'identityphotoImg', stored: 'identityphoto' },
  { type: 'food_img', title: '健康证明', label: '健康证明', missing: '请上传健康证明', field: 'healthyphotoImg', stored: 'healthyphoto' },
  { type: 'logo_img', title: '商家logo', label: '商家logo', missing: '请上传商家logo', field: 'logoImg', stored: 'logo' },
];

/** A photo not chosen since the form was opened is sent as this blank. */
export const NO_NEW_PHOTO = ' ';

export const SHOP_KINDS = [
  { text: '普通商家', value: 'NORMAL' },
  { text: 'vr商家', value: 'VR' },
];

export type Previews = Record<PhotoType, string>;
export const emptyPreviews = (): Previews => ({ shop_img: '', qualifications_img: '', food_img: '', logo_img: '' });

export interface Pickers {
  grid: RowPicker;
  kind: RowPicker;
  area: RowPicker;
  founded: RowPicker;
}

const sel = (title: string, tip: string, picker?: RowPicker): ShopRow => ({ title, type: 'select', tip, code: '', prefix: '请选择', picker });
const inp = (title: string, tip: string, input_type: 'text' | 'number' = 'text'): ShopRow => ({
  title, type: 'input', tip, code: '', input_type, text_type: input_type, prefix: '请填写' as WalkPrefix,
});

/** `ele_array`, in screen and walk order. */
export const shopTable = (p: Pickers): ShopRow[] => [
  sel('网格区域', '请选择网格', p.grid),
  sel('VR类型', '请选择VR类型', p.kind),
  inp('店铺名称', '请输入店铺名称'),
  inp('店铺介绍', '请输入店铺介绍'),
  inp('统一社会信用代码', '请输入社会信用代码'),
  sel('公司类型', '请选择公司类型'),
  sel('营业类型', '请选择营业类型'),
  inp('经营范围', '请输入经营范围'),
  sel('门店地址', '请选择门店地址', p.area),
  inp('门店详细地址', '请输入详细地址'),
  { title: '营业时间', type: 'addTime', tip: '添加营业时间', code: '', prefix: '请选择' },
  inp('营业电话', '请输入营业电话', 'number'),
  inp('法人名称', '请输入法人名称'),
  inp('法人电话', '请输入法人电话', 'number'),
  sel('成立日期', '请选择成立日期', p.founded),
  inp('人均消费', '请输入人均消费', 'number'),
  sel('位置', '请选择位置'),
  ...PHOTOS.map((ph): ShopRow => ({ title: ph.title, type: ph.type, tip: '', code: NO_NEW_PHOTO })),
];

export const ROW = { grid: 0, kind: 1, company: 5, business: 6, area: 8, hours: 10, founded: 14, place: 16 } as const;

// ---- grid walk ----

export interface GridEntry {
  id: string | number;
  name: string;
}

/**
 * Walks the grid tree from level 3: an entry with a text id asks for its children, which replace
 * the list; an empty answer closes it, and so does an entry whose id is a number (an estate).
 */
export function createGridWalk(load: (fields: Record<string, string>) => Promise<GridEntry[] | null>, close: () => void) {
  const walk = reactive({ city_array: [] as GridEntry[], city_name: '', grid_id: '' as string | number });
  async function ask(fields: Record<string, string>): Promise<void> {
    const list = await load(fields);
    if (!list) return;
    if (list.length) walk.city_array = list;
    else close();
  }
  return {
    walk,
    start(): Promise<void> {
      walk.city_name = '';
      return ask({ level: '3' });
    },
    /** Applies a tapped entry to the row; answers 'keep' while the walk goes on. */
    pick(entry: GridEntry, row: ShopRow): 'keep' | undefined {
      walk.grid_id = entry.id;
      walk.city_name += entry.name;
      row.tip = walk.city_name;
      row.code = entry.id;
      if (typeof entry.id !== 'string') return undefined;
      void ask({ parentId: entry.id });
      return 'keep';
    },
  };
}

// ---- business hours ----

export const periodsOf = (row: ShopRow): BusinessPeriod[] => (typeof row.code === 'object' ? (row.code as unknown as BusinessHours).times : []);

/** Appends a period; answers the toast when a time is missing. */
export function addPeriod(row: ShopRow, begintime: string, endtime: string): string | null {
  if (!begintime || !endtime) return '请选择营业时间';
  if (typeof row.code !== 'object') row.code = { times: [] } as unknown as Record<string, unknown>;
  periodsOf(row).push({ begintime, endtime });
  return null;
}

/** Removes a period; the last one gone leaves the row unfilled. */
export function removePeriod(row: ShopRow, index: number): void {
  const times = periodsOf(row);
  times.splice(index, 1);
  if (!times.length) row.code = '';
}

// ---- types ----

/** The position of the stored value in the loaded list (-1: none highlighted). */
export const typeIndex = (list: readonly EpidemicDictEntry[], value: unknown): number => list.findIndex((e) => e.dictValue === value);

// ---- submission ----

/** The toast that stops the submission, or null when the agreement may be shown. */
export function shopCheck(rows: readonly ShopRow[], previews: Previews): string | null {
  const missing = firstMissing(rows as unknown as FieldRow[]);
  if (missing) return missing;
  return PHOTOS.find((ph) => !previews[ph.type])?.missing ?? null;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The application form in its order; `id` last in edit mode. */
export function shopForm(rows: readonly ShopRow[], id?: string): FormData {
  const c = (i: number) => text(rows[i].code);
  const area = rows[ROW.area].code as unknown as AreaRecord;
  const place = rows[ROW.place].code as unknown as { lng: unknown; lat: unknown };
  const entries: [string, string][] = [
    ['gridId', c(0)], ['vrtype', c(1)], ['businessName', c(2)], ['notes', c(3)], ['unifiedSocialCreditCode', c(4)],
    ['companyType', c(5)], ['businessType', c(6)], ['businessScope', c(7)],
    ['province', area.province.text], ['provinceId', area.province.code], ['city', area.city.text], ['cityId', area.city.code],
    ['county', area.area.text], ['countyId', area.area.code], ['registeredAddress', c(9)],
    ['nontime', buildNontime(periodsOf(rows[ROW.hours]))], ['businessphone', c(11)], ['legalRepresentative', c(12)],
    ['phone', c(13)], ['registerTime', c(14)], ['personprice', c(15)], ['lng', text(place.lng)], ['lat', text(place.lat)],
    ['address', rows[ROW.place].tip],
  ];
  const form = new FormData();
  for (const [k, v] of entries) form.append(k, v);
  PHOTOS.forEach((ph, i) => {
    const code = rows[17 + i].code;
    if (code instanceof File) form.append(ph.field, code, code.name);
    else form.append(ph.field, NO_NEW_PHOTO);
  });
  if (id !== undefined) form.append('id', id);
  return form;
}

// ---- edit mode ----

/** 2019-06-05 → 2019年06月05日 (the characters at 5, 8 and 11 replaced). */
export const registerTip = (date: string): string => changeStr(changeStr(changeStr(date, 10, '日'), 7, '月'), 4, '年');

/** Fills the rows from a stored shop; answers the photo previews (stored photos stay as blanks). */
export function fillFromShop(rows: ShopRow[], pd: ShopRecord): Previews {
  const set = (i: number, code: unknown, tip?: string) => {
    rows[i].code = code as ShopRow['code'];
    if (tip !== undefined) rows[i].tip = tip;
  };
  set(0, text(pd.grid_id), text(pd.cityname));
  set(1, text(pd.vrtype), SHOP_KINDS.find((k) => k.value === pd.vrtype)?.text ?? rows[1].tip);
  set(2, text(pd.businessName));
  set(3, text(pd.notes));
  set(4, text(pd.unifiedSocialCreditCode));
  set(5, text(pd.companyType), text(pd.companyTypeName));
  set(6, text(pd.businessType), text(pd.businessTypeName));
  set(7, text(pd.businessScope));
  const area: AreaRecord = {
    province: { text: text(pd.province), code: text(pd.provinceId) },
    city: { text: text(pd.city), code: text(pd.cityId) },
    area: { text: text(pd.county), code: text(pd.countyId) },
  };
  set(8, area, area.province.text + area.city.text + area.area.text);
  set(9, text(pd.registeredAddress));
  const times = (pd.times ?? []).map((t) => ({ begintime: t.begintime, endtime: t.endtime }));
  set(10, times.length ? { times } : '');
  set(11, text(pd.businessphone));
  set(12, text(pd.legalRepresentative));
  set(13, text(pd.phone), text(pd.phone));
  set(14, text(pd.registerTime), registerTip(text(pd.registerTime)));
  set(15, text(pd.personprice));
  set(16, { lng: pd.lng, lat: pd.lat }, text(pd.address));
  const previews = emptyPreviews();
  for (const ph of PHOTOS) previews[ph.type] = tomedia(text(pd[ph.stored]));
  return previews;
}

/** Edit mode is asked for by an `id` in the query: its value ("" when given empty), or null for a new shop. */
export function editIdOf(query: Record<string, unknown>): string | null {
  if (!('id' in query) || query.id === undefined) return null;
  const v = Array.isArray(query.id) ? query.id[0] : query.id;
  return v === null || v === undefined ? '' : String(v).trim();
}

export const NO_SHOP_ID = '未找到要修改的店铺，请返回店铺列表重新进入';
