// The address form of the new-address and edit-address screens: five fields, their rules and the
// region picker.
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { ShippingAddress } from '@/model/records';
import { isChineseName, isConsigneeLength, isDetailedAddress, isMobile } from '@contract/rules';
import { loadRegionTree } from '@/features/location/cityData';
import { isDefaultAddress } from './addressBook';
import { areaCodeOf, areaListOf, joinAreaNames, type AreaList } from './areaList';

export type AddressField = 'shipping_address_consignee' | 'shipping_address_phone_number' | 'shipping_address_area' | 'shipping_address_detailed';
export const ADDRESS_FIELDS: readonly AddressField[] = [
  'shipping_address_consignee',
  'shipping_address_phone_number',
  'shipping_address_area',
  'shipping_address_detailed',
];

/** When a rule is checked besides the save: while the value changes, or when the field is left. */
export type Trigger = 'change' | 'blur';

interface Rule {
  message: string;
  on: readonly Trigger[];
  /** The rule asks for a value; other rules pass an empty value. */
  required?: boolean;
  test?: (value: string) => boolean;
}

const blank = (v: string) => v.trim() === '';

export const ADDRESS_RULES: Record<AddressField, readonly Rule[]> = {
  shipping_address_consignee: [
    { required: true, message: '请输入姓名', on: ['blur'] },
    { test: isConsigneeLength, message: '姓名长度在2到5个字符', on: ['change', 'blur'] },
    { test: isChineseName, message: '姓名必须为中文', on: ['change', 'blur'] },
  ],
  shipping_address_phone_number: [
    { required: true, message: '请填写收货人手机号码', on: ['change', 'blur'] },
    { test: isMobile, message: '手机号码不正确', on: ['change', 'blur'] },
  ],
  shipping_address_area: [{ required: true, message: '请选择地区', on: ['change'] }],
  shipping_address_detailed: [
    { required: true, message: '请输入详细地址，如县、乡镇、街道、楼牌号等', on: [] },
    { test: isDetailedAddress, message: '详细地址过长', on: ['change'] },
  ],
};

/**
 * The message of the first rule of `field` that `value` breaks, among the rules checked on
 * `trigger` ('save' checks them all); '' when it breaks none.
 */
export function fieldError(field: AddressField, value: string, trigger: Trigger | 'save'): string {
  for (const rule of ADDRESS_RULES[field]) {
    if (trigger !== 'save' && !rule.on.includes(trigger)) continue;
    if (rule.required ? blank(value) : !blank(value) && rule.test && !rule.test(value)) return rule.message;
  }
  return '';
}

const emptyErrors = (): Record<AddressField, string> => ({
  shipping_address_consignee: '',
  shipping_address_phone_number: '',
  shipping_address_area: '',
  shipping_address_detailed: '',
});

type FormContext = Pick<ScreenContext, 'api' | 'store' | 'http' | 'config' | 'ui'>;

/** The form's values, messages under the fields and the region picker's state. */
export function createAddressForm(ctx: FormContext) {
  const state = reactive({
    shipping_address_consignee: '',
    shipping_address_phone_number: '',
    shipping_address_area: '',
    shipping_address_detailed: '',
    shipping_address_default: false,
    errors: emptyErrors(),
    areaShown: false,
    areaLoading: false,
    areaList: null as AreaList | null,
    /** The district the picker stands on. */
    areaCode: '',
  });
  let treeLoad: Promise<unknown> | null = null;

  /** Checks the rules of the trigger; a field without rules for it keeps its message. */
  function check(field: AddressField, trigger: Trigger | 'save'): boolean {
    if (trigger === 'save' || ADDRESS_RULES[field].some((r) => r.on.includes(trigger))) {
      state.errors[field] = fieldError(field, state[field], trigger);
    }
    return state.errors[field] === '';
  }

  async function loadAreaList(): Promise<boolean> {
    if (state.areaList) return true;
    treeLoad ??= loadRegionTree(ctx).then((tree) => {
      if (tree) state.areaList = markRaw(areaListOf(tree));
    }).finally(() => (treeLoad = null));
    state.areaLoading = true;
    await treeLoad;
    state.areaLoading = false;
    return state.areaList !== null;
  }

  return {
    state,

    /** A value typed into a field. */
    input(field: AddressField, value: string) {
      state[field] = value;
      check(field, 'change');
    },
    /** The user leaves a field. */
    blur(field: AddressField) {
      check(field, 'blur');
    },
    setDefault(on: boolean) {
      state.shipping_address_default = on;
    },

    /** A tap on the area field opens the picker, standing on the current area when it has one. */
    async openArea() {
      state.areaShown = true;
      if (!(await loadAreaList())) {
        state.areaShown = false;
        return;
      }
      const code = areaCodeOf(state.areaList!, state.shipping_address_area);
      if (code) state.areaCode = code;
    },
    /** The picker's confirm: the province, city and district names run together. */
    confirmArea(options: readonly ({ text?: unknown } | undefined)[]) {
      state.areaShown = false;
      state.shipping_address_area = joinAreaNames(options);
      check('shipping_address_area', 'change');
    },
    cancelArea() {
      state.areaShown = false;
    },
    setAreaCode(code: string) {
      state.areaCode = code;
    },

    /** Checks every rule; the messages show under the fields. */
    validate(): boolean {
      return ADDRESS_FIELDS.map((f) => check(f, 'save')).every(Boolean);
    },

    /** Copies a stored address into the form; its default mark only ever turns the switch on. */
    fill(a: Partial<ShippingAddress>) {
      for (const f of ADDRESS_FIELDS) state[f] = typeof a[f] === 'string' || typeof a[f] === 'number' ? String(a[f]) : '';
      if (isDefaultAddress(a)) state.shipping_address_default = true;
      state.errors = emptyErrors();
    },
    /** Four empty texts, the switch off, no messages. */
    reset() {
      for (const f of ADDRESS_FIELDS) state[f] = '';
      state.shipping_address_default = false;
      state.errors = emptyErrors();
    },

    /** The request fields: the four texts as entered and the mark as the number 1 or 0. */
    fields() {
      return {
        shipping_address_consignee: state.shipping_address_consignee,
        shipping_address_phone_number: state.shipping_address_phone_number,
        shipping_address_area: state.shipping_address_area,
        shipping_address_detailed: state.shipping_address_detailed,
        shipping_address_default: state.shipping_address_default ? (1 as const) : (0 as const),
      };
    },
  };
}

export type AddressForm = ReturnType<typeof createAddressForm>;
