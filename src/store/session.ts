import type { KeyValueStore } from '@/platform/types';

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
  Order: Record<string, unknown>;
  orderData: number | string;
  newOrder: Record<string, unknown>;
  appointmentData: Record<string, unknown>;
  salesData: string;
  selectAddress: number | string;
  editAddress: Record<string, unknown>;
  src: string;
  videoList: unknown[];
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

  /** Both `userid` and `token` are non-empty. */
  loggedIn(): boolean {
    return this.has('userid') && this.has('token');
  }
}
