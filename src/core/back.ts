// What the title bar's back arrow means for a given page fragment.

export const FIRST_SCREENS = [
  'informationZF', 'incidentreportZF', 'inspectionlogZF', 'eventhandlingZF', 'dutyInformationZF',
  'eventqueryZF', 'faceCompareZF', 'journalqueryZF', 'electricvehicleZF', 'masspreventionandmasscontrol',
  'phoneOpen', 'eventquery', 'myShop',
];

export const EXACT_FRAGMENTS = [
  '#/visitrecordsqueryZF', '#/eventdetailsZF', '#/searchZF', '#/epidemicsituationZF',
  '#/epidemicsituationZF/isolationProtectionList',
];

/** "host" hands back to the host, "route" goes back one route. */
export function backTarget(hash: string): 'host' | 'route' {
  const path = hash.startsWith('#/') ? hash.slice(2).split('?')[0] : '';
  if (FIRST_SCREENS.includes(path)) return 'host';
  if (EXACT_FRAGMENTS.includes(hash)) return 'host';
  return 'route';
}
