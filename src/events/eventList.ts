// Handling states as the event lists show them, and the lists' time filter text.
import { HANDLING_STATE_TEXTS, handlingStateText } from '../core/eventStates';

export interface StateEntry {
  code: string;
  text: string;
}

/** The states offered by the lists' state filter, in the order shown. */
export const state_array: readonly StateEntry[] = [
  { code: 'dcl', text: '待处理' },
  { code: 'clz', text: '处理中' },
  { code: 'dbj', text: '待办结' },
  { code: 'ybj', text: '已办结' },
  { code: 'wx', text: '无效' },
];

// The filter leaves "wcl" out, but a handling can set it ("无法处置"): rows name it like every other state.
export const stateText = handlingStateText;

/** Style class of the state's badge. */
export const stateBadge = (code: string): string => (code in HANDLING_STATE_TEXTS ? `state-${code}` : 'state-other');

/** The time filter's value: year-month-day hour:minute:second without leading zeros (2019-3-5 9:7:0). */
export const filterTimeText = (d: Date): string =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

/** An event as the lists read it. */
export interface EventEntry {
  eventId: number | string;
  categoryName: string;
  eventDescribe: string;
  handleState: string;
  createTime: string;
}

/** A list row: the state code replaced by its text, the code kept for the badge. */
export type EventRow = EventEntry & { stateCode: string };

export const toRow = (e: EventEntry): EventRow => ({ ...e, stateCode: e.handleState, handleState: stateText(e.handleState) });
