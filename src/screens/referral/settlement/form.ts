// The settlement form's rules: every message comes from the server's configuration.

import type { SettlementConfig } from '@contract/referral';
import { isMobile } from '@contract/rules';

export type FormField = 'contact_phone' | 'idcard_number' | 'payment_method' | 'payee_username' | 'bank_card_number' | 'alipay_code' | 'binding_weChat';

export interface SettlementForm {
  contact_phone: string;
  idcard_number: string;
  payment_method: number;
  payee_username: string;
  bank_card_number: string;
  alipay_code: string;
  binding_weChat: string;
}

export const emptyForm = (): SettlementForm => ({
  contact_phone: '', idcard_number: '', payment_method: 3, payee_username: '', bank_card_number: '', alipay_code: '', binding_weChat: '',
});

type Rule = (v: string | number) => boolean;
const required: Rule = (v) => String(v ?? '').trim() !== '';

/** The rules of each field, in order; the messages are the configuration's. */
export const RULES: Record<FormField, Rule[]> = {
  contact_phone: [required, (v) => isMobile(String(v))],
  idcard_number: [required],
  payment_method: [required],
  payee_username: [required],
  bank_card_number: [required],
  alipay_code: [required],
  binding_weChat: [required],
};

/** The messages of each field's rules: an array sets them in order, a single text the first rule's. */
export function ruleMessages(rules: SettlementConfig['rules'] | undefined): Partial<Record<FormField, string[]>> {
  const out: Partial<Record<FormField, string[]>> = {};
  for (const [field, m] of Object.entries(rules ?? {})) {
    if (field in RULES) out[field as FormField] = Array.isArray(m) ? [...m] : [m];
  }
  return out;
}

/** The message of the first rule a value breaks, or '' when it keeps them all. */
export function checkField(field: FormField, value: string | number, messages: Partial<Record<FormField, string[]>>): string {
  const i = RULES[field].findIndex((rule) => !rule(value));
  return i === -1 ? '' : (messages[field]?.[i] ?? '');
}

/** The fields the form shows for a collection type (the phone only for a user without one). */
export function shownFields(type: number, phoneShown: boolean): FormField[] {
  const byType: Record<number, FormField[]> = { 1: ['binding_weChat'], 2: ['alipay_code'], 3: ['payee_username', 'bank_card_number'] };
  return [...(phoneShown ? (['contact_phone'] as FormField[]) : []), 'payment_method', ...(byType[type] ?? [])];
}
