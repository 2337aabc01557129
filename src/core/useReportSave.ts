// The save of the report-style forms: after the confirmation the empty rows are marked, the form is
// posted once (a second tap, or one during the 500 ms before the hand-back, saves nothing) and a
// saved report hands back to the host.
import { ref, type Ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style/index';
import { failureToast } from './api';
import { EventApi } from './endpoints';
import { isOk, refusalText } from './envelope';
import { handBackSoon } from './host';
import { createSaveLock } from './saveLock';
import { markMissing, type ReportRow } from './reportRows';

export function useReportSave(rows: ReportRow[], confirmShown: Ref<boolean>, build: () => FormData) {
  const loading = ref(false);
  const saving = createSaveLock();

  /** Opens the confirmation; once saved the screen stays inert until the host takes over. */
  function openConfirm(): void {
    if (!saving.locked) confirmShown.value = true;
  }

  async function save(): Promise<boolean> {
    const complete = markMissing(rows);
    confirmShown.value = false;
    if (!complete) {
      showToast('请把信息填写完整');
      return false;
    }
    loading.value = true;
    try {
      const { data } = await EventApi.SaveData(build());
      loading.value = false;
      if (isOk(data)) {
        showToast('上报成功');
        handBackSoon();
        return true;
      }
      showToast(refusalText(data));
    } catch {
      loading.value = false;
      failureToast();
    }
    return false;
  }

  /** The confirmation's "确认". */
  const confirmSave = (): Promise<boolean> => saving.run(save);

  return { loading, openConfirm, confirmSave };
}
