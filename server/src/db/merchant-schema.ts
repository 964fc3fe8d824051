// Table types of the merchants' contact applications.
import type { Generated } from 'kysely';

export type MerchantType = 'venue' | 'brand' | 'event' | 'other';

/** Every application is kept; a user's latest is the one the app shows. */
export interface MerchantApplicationsTable {
  id: Generated<number>;
  user_id: number;
  mtype: MerchantType;
  name: string;
  contact: string;
  phone: string;
  wx_number: string;
  intent: string;
  created_at: number;
}

export interface MerchantTables {
  merchant_applications: MerchantApplicationsTable;
}
