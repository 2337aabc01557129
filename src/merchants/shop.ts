// Reading shops: one shop by id (the form's edit mode and the pages the host opens), the user's list.
import { ref, type Ref } from 'vue';
import { toForm } from '../core/api';
import { ask } from '../core/ask';
import { Api, type Call } from '../core/endpoints';
import type { Envelope } from '../core/envelope';
import { HostBridge, tryHost } from '../core/host';
import type { BusinessPeriod } from './nontime';

export interface ShopRecord {
  id: string | number;
  grid_id?: string;
  cityname?: string;
  vrtype?: string;
  businessName?: string;
  notes?: string;
  unifiedSocialCreditCode?: string;
  companyType?: string;
  companyTypeName?: string;
  businessType?: string;
  businessTypeName?: string;
  businessScope?: string;
  province?: string;
  provinceId?: string;
  city?: string;
  cityId?: string;
  county?: string;
  countyId?: string;
  registeredAddress?: string;
  times?: BusinessPeriod[];
  businessphone?: string;
  legalRepresentative?: string;
  phone?: string;
  registerTime?: string;
  personprice?: string | number;
  address?: string;
  lng?: string | number;
  lat?: string | number;
  storephoto?: string;
  identityphoto?: string;
  healthyphoto?: string;
  logo?: string;
}

export interface ShopListEntry {
  id: string | number;
  businessName: string;
  address: string;
}

export async function requestShop(call: Call, id: string): Promise<ShopRecord | null> {
  const data = await ask<Envelope & { pd: ShopRecord }>(call, toForm({ id }));
  return data ? data.pd : null;
}

/** The shop the host names, loaded into a ref; nothing is loaded outside the host. */
export function useHostShop(): Ref<ShopRecord | null> {
  const shop = ref<ShopRecord | null>(null);
  const id = tryHost(() => HostBridge.getShopId(), '');
  if (id) void requestShop(Api.ShopNewsURL.getNews, id).then((pd) => (shop.value = pd));
  return shop;
}
