// Door opening: which taps of the open button are refused before anything is sent.

export interface Door {
  name: string;
  serial_num: string;
}

/** The toast that stops an opening: no door chosen, or one already opened on this visit. */
export function openRefusal(device_code: string, door_state: boolean): string | null {
  if (!device_code) return '请选择开门位置';
  if (door_state) return '请勿反复开门';
  return null;
}
