import type { KeyValueStore } from '@/platform/types';
import type { Id, Order, ShippingAddress } from '@/model/records';
import type { AppointmentData, NewOrderRecord, ReturnShipmentRecord, WorksVideoEntry } from '@/model/handOver';

/**
 * The keys of the session store and the type each holds. Reading a missing or null key gives
 * an empty text, which every reader treats as absent.
 */
export interface SessionKeys {
  userid: number | string;
  token: string;
  user_avatar: string;
  user_cname: string;
  user_phone: string;
  user_invitation_code: string;
  invite_top_id: string | null;
  buy_id: string | null;
  commodity_code: string | null;
  customerService: string;
  commission: number | string;
  // Hand-over records: one screen writes, the next takes (reads and removes) them.
  /** the order to be paid, or to be returned */
  /** An order for the payment centre, or the goods list's triple for the return shipment. */
  Order: Order | ReturnShipmentRecord;
  /** id of the order whose detail is to be shown */
  orderData: Id;
  newOrder: NewOrderRecord;
  appointmentData: AppointmentData;
  /** the order to be returned, as JSON text */
  salesData: string;
  /** id of the address picked in the address list */
  selectAddress: Id;
  editAddress: ShippingAddress;
  /** address of the document for the web page screen (read, never removed) */
  src: string;
  videoList: WorksVideoEntry[];
  targetCity: string;
  targetCityID: number | string;
  selectedCity: string;
  cityId: number | string;
  selectedCityOff: boolean;
  longitudeKey: number;
  latitudeKey: number;
  cityList: unknown[];
  cityListKey: unknown[];
  showLocation: '0' | '1';
  search_cache: string[];
}

export type SessionKey = keyof SessionKeys;

export class SessionStore {
  constructor(private readonly kv: KeyValueStore) {}

  /** The stored value with its type, or '' when the key is missing or null. */
  get<K extends SessionKey>(key: K): SessionKeys[K] | '' {
    const v = this.kv.get(key);
    return v === undefined || v === null ? '' : (v as SessionKeys[K]);
  }

  /** Text form of a value, '' when absent (ids and flags arrive both as numbers and texts). */
  text(key: SessionKey): string {
    const v = this.get(key);
    return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }

  /** True when the key holds a value other than '' or null. */
  has(key: SessionKey): boolean {
    return this.get(key) !== '';
  }

  set<K extends SessionKey>(key: K, value: SessionKeys[K] | ''): void {
    this.kv.set(key, value);
  }

  remove(key: SessionKey): void {
    this.kv.remove(key);
  }

  /** Reads a key and removes it (how a screen takes what another handed over); undefined when absent. */
  take<K extends SessionKey>(key: K): SessionKeys[K] | undefined {
    const v = this.get(key);
    this.remove(key);
    return v === '' ? undefined : (v as SessionKeys[K]);
  }

  /** Both `userid` and `token` are non-empty. */
  loggedIn(): boolean {
    return this.has('userid') && this.has('token');
  }
}
