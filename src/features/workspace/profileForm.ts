// The provider profile as a form: its model, the rules of each kind in display order, what a
// loaded User record fills in and what a save sends.
import type { User } from '@/model/records';
import { charCount, isMobile } from '@contract/rules';
import { isIdCardNumber } from '@contract/workspace';
import { ROLE, SIGNING_STATUS } from '@contract/codes';
import { parsePaths, staticAddress, storedPath } from '@/model/paths';
import { dateText } from '@/model/time';

/** "1" chef, "2" helper. */
export type ProviderKind = '1' | '2';
/** I: the identity step; P: the profile. */
export type Section = 'I' | 'P';

export interface PictureEntry {
  url: string;
}

export const CERTIFICATE_SETS = [
  { field: 'chef_certificate', label: '上传厨师证', max: 5 },
  { field: 'chef_nutrition_certificate', label: '上传营养师证', max: 2 },
  { field: 'chef_special_occupational_certificate', label: '上传特殊职业证', max: 5 },
  { field: 'chef_certificate_of_honor', label: '上传荣誉证书', max: 10 },
] as const;
export type CertificateField = (typeof CERTIFICATE_SETS)[number]['field'];

export interface ProfileModel {
  user_aname: string;
  idcard_number: string;
  user_my_cname: string;
  user_phone: string;
  user_chef_province: string;
  user_chef_city: string;
  user_chef_area: string;
  user_address: string;
  user_cuisine: string;
  user_cuisine_list: string[];
  user_kitchen_age: string;
  user_experience: string;
  user_my_avatar: string;
  health_certificate: PictureEntry[];
  health_certificate_expiration_time: string;
  chef_certificate: PictureEntry[];
  chef_nutrition_certificate: PictureEntry[];
  chef_special_occupational_certificate: PictureEntry[];
  chef_certificate_of_honor: PictureEntry[];
  user_apply_role: string;
  user_apply_role_name: string;
}

export function emptyModel(): ProfileModel {
  return {
    user_aname: '',
    idcard_number: '',
    user_my_cname: '',
    user_phone: '',
    user_chef_province: '',
    user_chef_city: '',
    user_chef_area: '',
    user_address: '',
    user_cuisine: '',
    user_cuisine_list: [],
    user_kitchen_age: '',
    user_experience: '',
    user_my_avatar: '',
    health_certificate: [],
    health_certificate_expiration_time: '',
    chef_certificate: [],
    chef_nutrition_certificate: [],
    chef_special_occupational_certificate: [],
    chef_certificate_of_honor: [],
    user_apply_role: '',
    user_apply_role_name: '',
  };
}

export const DETAILED_ADDRESS_MAX = 60;

interface Rule {
  section: Section;
  kinds: readonly ProviderKind[];
  /** The message when the value fails, or '' when it passes. */
  check(m: ProfileModel, kind: ProviderKind): string;
}

/** Years typed into the form; an empty field is 0, which the records store for "not given". */
const yearsOf = (text: string): number => (/^\s*\d+\s*$/.test(text) ? Number(text) : 0);

const required = (v: string | readonly unknown[], message: string) => (v.length === 0 || (typeof v === 'string' && v.trim() === '') ? message : '');
const C = ['1'] as const;
const H = ['2'] as const;
const CH = ['1', '2'] as const;

/** The rules of every field in display order; a rule is checked only for a field of the kind. */
const RULES: readonly Rule[] = [
  { section: 'I', kinds: C, check: (m) => required(m.user_aname, '请输入姓名') },
  { section: 'I', kinds: C, check: (m) => required(m.idcard_number, '请输入身份证号码') || (isIdCardNumber(m.idcard_number) ? '' : '请输入正确的身份证号码') },
  { section: 'P', kinds: H, check: (m) => required(m.user_apply_role_name, '请选择职业') },
  { section: 'P', kinds: H, check: (m) => required(m.user_my_cname, '请输入姓名') },
  { section: 'P', kinds: H, check: (m) => required(m.user_phone, '请填写手机号码') || (isMobile(m.user_phone.trim()) ? '' : '手机号码不正确') },
  { section: 'P', kinds: CH, check: (m) => required(m.user_chef_province, '请选择地区') },
  {
    section: 'P',
    kinds: C,
    check: (m) => required(m.user_address, '请输入详细地址，如县、乡镇、街道、楼牌号等') || (charCount(m.user_address) > DETAILED_ADDRESS_MAX ? '详细地址过长' : ''),
  },
  { section: 'P', kinds: C, check: (m) => required(m.user_cuisine, '请选择菜系') },
  { section: 'P', kinds: CH, check: (m, k) => (yearsOf(m.user_kitchen_age) > 0 ? '' : k === '1' ? '请输入厨龄' : '请输入工龄') },
  { section: 'P', kinds: C, check: (m) => required(m.user_my_avatar, '请选择头像') },
  // Helpers send the one health certificate too: it is asked of both kinds.
  { section: 'P', kinds: CH, check: (m) => required(m.health_certificate, '请选择健康证') },
  { section: 'P', kinds: C, check: (m) => required(m.health_certificate_expiration_time, '请选择健康证到期时间') },
];

/** The message of the first failing field of a section, or '' when every field passes. */
export function firstFailure(m: ProfileModel, kind: ProviderKind, section: Section): string {
  for (const r of RULES) {
    if (r.section !== section || !r.kinds.includes(kind)) continue;
    const message = r.check(m, kind);
    if (message) return message;
  }
  return '';
}

/** The cuisine chooser's tap: a selected cuisine is removed, another appended at the end. */
export function toggleCuisine(selected: readonly string[], cuisine: string): string[] {
  return selected.includes(cuisine) ? selected.filter((c) => c !== cuisine) : [...selected, cuisine];
}

export const DEFAULT_CUISINES = ['粤菜', '湘菜', '川菜', '鲁菜', '闽菜', '苏菜', '浙菜', '徽菜'];

const entries = (staticUrl: string, paths: string[]): PictureEntry[] => paths.map((p) => ({ url: staticAddress(staticUrl, p) }));

/** Fills the model from a loaded record (the identity number is never loaded). */
export function fillFromUser(m: ProfileModel, u: User, staticUrl: string): void {
  m.user_my_cname = u.user_my_cname || '';
  m.user_aname = u.user_aname || '';
  m.user_phone = u.user_phone || '';
  m.user_cuisine = u.user_cuisine || '';
  m.user_experience = u.user_experience || '';
  m.health_certificate_expiration_time = dateText(u.health_certificate_expiration_time);
  m.user_cuisine_list = m.user_cuisine ? m.user_cuisine.split('|') : [];
  // A new applicant's record holds 0: shown empty, so the form asks for it.
  m.user_kitchen_age = u.user_kitchen_age ? String(u.user_kitchen_age) : '';
  m.user_my_avatar = staticAddress(staticUrl, u.user_my_avatar);
  m.user_address = u.user_address ?? '';
  m.user_chef_province = u.user_chef_province ?? '';
  m.user_chef_city = u.user_chef_city ?? '';
  m.user_chef_area = u.user_chef_area ?? '';
  m.user_apply_role = u.user_apply_role ?? '';
  if (u.health_certificate) m.health_certificate = entries(staticUrl, [u.health_certificate]);
  // One plain path (older records), a JSON list, or "/" for none.
  if (u.chef_certificate) m.chef_certificate = entries(staticUrl, parsePaths(u.chef_certificate));
  for (const f of ['chef_nutrition_certificate', 'chef_special_occupational_certificate', 'chef_certificate_of_honor'] as const) {
    if (u[f]) m[f] = entries(staticUrl, parsePaths(u[f]));
  }
}

/** The region shown on the form: province, city and district joined by blanks. */
export const regionText = (m: Pick<ProfileModel, 'user_chef_province' | 'user_chef_city' | 'user_chef_area'>) =>
  [m.user_chef_province, m.user_chef_city, m.user_chef_area].filter(Boolean).join(' ');

/** What the save sends to updateUserInformation. */
export function saveBody(m: ProfileModel, o: { kind: ProviderKind; application: boolean; loadedStatus: number | undefined; userId: string; staticUrl: string }) {
  const path = (url: string) => (url ? storedPath(o.staticUrl, url) : '');
  const list = (e: PictureEntry[]) => JSON.stringify(e.map((x) => path(x.url)));
  const body = {
    user_id: o.userId,
    user_my_cname: m.user_my_cname,
    user_aname: m.user_aname,
    user_phone: m.user_phone,
    user_address: m.user_address,
    user_chef_province: m.user_chef_province,
    user_chef_city: m.user_chef_city,
    user_chef_area: m.user_chef_area,
    user_cuisine: m.user_cuisine,
    user_experience: m.user_experience,
    health_certificate_expiration_time: m.health_certificate_expiration_time,
    user_kitchen_age: yearsOf(m.user_kitchen_age),
    user_my_avatar: path(m.user_my_avatar),
    health_certificate: path(m.health_certificate[0]?.url ?? ''),
    user_apply_role: o.kind === '2' ? m.user_apply_role : ROLE.chef,
    ...(o.application ? { user_signing_status: SIGNING_STATUS.underReview } : o.loadedStatus !== undefined ? { user_signing_status: o.loadedStatus } : {}),
  };
  if (o.kind !== '1') return body;
  return {
    ...body,
    chef_certificate: list(m.chef_certificate),
    chef_nutrition_certificate: list(m.chef_nutrition_certificate),
    chef_special_occupational_certificate: list(m.chef_special_occupational_certificate),
    chef_certificate_of_honor: list(m.chef_certificate_of_honor),
  };
}
