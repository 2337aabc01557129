// The save and the place row of the report-style forms. The save: after the confirmation the empty rows are marked, the form is
// posted once (a second tap, or one during the 500 ms before the hand-back, saves nothing) and a
// saved report hands back to the host.
import { ref, type Ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style/index';
import { sendSave } from './ask';
import { EventApi, type Call } from './endpoints';
import { handBackSoon, type HostPosition } from './host';
import { usePlaceRow } from './usePositionPolling';
import { createSaveLock } from './saveLock';
import { markMissing, type MarkedRow, type ReportRow } from './reportRows';

export function useReportSave(rows: MarkedRow[], confirmShown: Ref<boolean> | null, build: () => FormData, call: Call = EventApi.SaveData) {
  const loading = ref(false);
  const saving = createSaveLock();

  /** Opens the confirmation; once saved the screen stays inert until the host takes over. */
  function openConfirm(): void {
    if (confirmShown && !saving.locked) confirmShown.value = true;
  }

  async function save(): Promise<boolean> {
    const complete = markMissing(rows);
    if (confirmShown) confirmShown.value = false;
    if (!complete) {
      showToast('请把信息填写完整');
      return false;
    }
    if (!(await sendSave(call, build(), loading))) return false;
    showToast('上报成功');
    handBackSoon();
    return true;
  }

  /** The confirmation's "确认" (or the save button of a form without one). */
  const confirmSave = (): Promise<boolean> => saving.run(save);

  return { loading, openConfirm, confirmSave };
}

/**
 * The place row of a report-style form: polled from the host (when `poll`) and filled by its
 * `getLoc` answers, which also mark the row as set. `lng` and `lat` follow the address.
 */
export function useReportPlace(row: ReportRow, lng: Ref<string | number>, lat: Ref<string | number>, poll: boolean): void {
  const take = (pos: HostPosition): void => {
    row.code = pos.address;
    lng.value = pos.lng;
    lat.value = pos.lat;
  };
  usePlaceRow(
    { text: () => row.text, setText: (t) => (row.text = t), setPosition: take },
    (pos) => {
      take(pos);
      row.text = pos.address;
      row.state = true;
    },
    poll,
  );
}
