// The street vendor form's own data: the fifteen area values and the save form built from the rows.
import type { AreaChoice, FieldRow } from '../core/formRows';

/** Where each area choice writes its six values: codes (2, 4, 6 digits), then names. */
export const DOMICILE_AT = 0;
export const ADDRESS_AT = 6;

/**
 * `value_V2`: 1–6 the "户籍" codes and names, 7–12 the "现居地址" codes and names,
 * 13 the grid area id, 14–15 the user's uid and name.
 */
export function initialAreaValues(grid: string, uid: string, name: string): string[] {
  return [...Array<string>(12).fill(''), grid, uid, name];
}

/** An area picker's choice into its six positions; the other positions are left as they are. */
export function putArea(values: string[], at: typeof DOMICILE_AT | typeof ADDRESS_AT, area: AreaChoice): void {
  values.splice(at, 6, ...area.codes, ...area.names);
}

/** The save form's text fields in order, from the fourteen rows and the area values. */
export function pedlarEntries(rows: readonly FieldRow[], v: readonly string[]): Record<string, string> {
  const c = (i: number) => String(rows[i].code);
  return {
    name: c(0), sex: c(1), mobile: c(2), nation: c(3), identityType: c(4), identityNum: c(5), birthday: c(6),
    domicileType: c(7), domicile: c(8),
    // The chosen area's names run straight into the typed street address.
    address: c(9) + c(10),
    content: c(11), tool: c(12), coordinate: c(13),
    provinceId: v[0], cityId: v[1], countyId: v[2], province: v[3], city: v[4], county: v[5],
    addressProvinceid: v[6], addressCityid: v[7], addressCountyid: v[8],
    addressProvince: v[9], addressCity: v[10], addressCounty: v[11],
    gridId: v[12], createUserId: v[13], createUserName: v[14],
  };
}
