// Handling states of an event, as every screen that shows one names it.
export const HANDLING_STATE_TEXTS: Readonly<Record<string, string>> = {
  dcl: '待处理',
  clz: '处理中',
  wcl: '未处理',
  dbj: '待办结',
  ybj: '已办结',
  wx: '无效',
};

/** The text of a state code; an unknown code is shown as it comes. */
export const handlingStateText = (code: string): string => HANDLING_STATE_TEXTS[code] ?? code;
