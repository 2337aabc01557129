// Reading one event for the details and handling screens.

import 'vant/es/toast/style/index';
import { failureToast, toForm, refusalToast } from '../core/api';
import { EventApi } from '../core/endpoints';
import type { Envelope } from '../core/envelope';

export interface EventRecord {
  categoryname: string;
  typename: string;
  occur_time: string;
  location: string;
  event_describe: string;
  witness: string;
  phone: string;
  picture?: { fileurl: string }[];
  creator_name?: string;
  event_level?: string;
  source?: string;
}

/** The event, or null after showing why there is none; `ok` decides which codes count as success. */
export async function requestEvent(eventId: string, ok: (e: Envelope) => boolean): Promise<EventRecord | null> {
  try {
    const { data } = await EventApi.RequestEventDetails<Envelope & { event: EventRecord }>(toForm({ eventId }));
    if (ok(data)) return data.event;
    refusalToast(data);
  } catch {
    failureToast();
  }
  return null;
}
