// Fills a place field from the host's last known position: every 500 ms, at most five ticks.
import { onMounted } from 'vue';
import { HostBridge, type HostPosition } from './host';

export const NO_POSITION = '未获取到位置,请手动选择';

export interface PlaceTarget {
  /** The place field's current text. */
  text(): string;
  setText(text: string): void;
  /** Called with the position when the host knew an address. */
  setPosition(pos: HostPosition): void;
}

export function startPositionPolling(target: PlaceTarget, intervalMs = 500, maxTicks = 5): () => void {
  let ticks = 0;
  const timer = setInterval(() => {
    if (target.text() || ticks + 1 >= maxTicks) clearInterval(timer);
    ticks += 1;
    let pos: HostPosition = { address: '', lng: '', lat: '' };
    try {
      pos = HostBridge.getLocJson();
    } catch {
      console.debug('请用APP打开');
    }
    // An empty read never blanks a filled row (its code would keep the old place).
    if (pos.address) {
      target.setText(pos.address);
      target.setPosition(pos);
    }
    if (ticks >= maxTicks && !target.text()) target.setText(NO_POSITION);
  }, intervalMs);
  return () => clearInterval(timer);
}

/**
 * Polls the host into a place row (when `poll`) and, once shown, takes the host's `getLocInfo`
 * answers. A place the user picked ends the polling, so a late read cannot overwrite it.
 */
export function usePlaceRow(target: PlaceTarget, picked: (pos: HostPosition) => void, poll = true): void {
  const stop = poll ? startPositionPolling(target) : () => {};
  onMounted(() =>
    HostBridge.onLocInfo((pos) => {
      stop();
      picked(pos);
    }),
  );
}
