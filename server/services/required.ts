// What each outside service needs before the server may start. One table: a service that comes
// along adds its row. A service is chosen by its provider setting; when that is unset, development
// mode takes the stand-in and production mode the real provider, whose settings must then all be
// set. Outside development mode a stand-in runs only when its provider setting names it (a staging
// demo), and the start-up says so.
import { devModeOf, SMS_TEMPLATE_SETTINGS } from '../settings.js';

export interface ServiceRequirement {
  /** The service as the start-up names it. */
  service: string;
  /** The setting that picks the provider, the real provider's name and the stand-in's. */
  provider?: { setting: string; real: string; standin: string };
  /** Settings the real provider needs (or, without a provider setting, that production needs). */
  settings: readonly string[];
}

const ALIYUN_KEY = ['LUMAKO_ALIYUN_ACCESS_KEY_ID', 'LUMAKO_ALIYUN_ACCESS_KEY_SECRET'];

export const REQUIRED_SETTINGS: readonly ServiceRequirement[] = [
  {
    service: 'payment (WeChat Pay)',
    provider: { setting: 'LUMAKO_PAY_PROVIDER', real: 'wechat', standin: 'standin' },
    settings: [
      'LUMAKO_WXPAY_MCHID',
      'LUMAKO_WXPAY_APPID',
      'LUMAKO_WXPAY_SERIAL',
      'LUMAKO_WXPAY_PRIVATE_KEY_FILE',
      'LUMAKO_WXPAY_APIV3_KEY',
      'LUMAKO_WXPAY_PLATFORM_CERT_FILE',
      'LUMAKO_WXPAY_NOTIFY_URL',
    ],
  },
  {
    service: 'SMS (Alibaba Cloud SMS)',
    provider: { setting: 'LUMAKO_SMS_PROVIDER', real: 'aliyun', standin: 'standin' },
    settings: [...ALIYUN_KEY, 'LUMAKO_SMS_SIGN_NAME', ...Object.values(SMS_TEMPLATE_SETTINGS)],
  },
  {
    service: 'identity check (Alibaba Cloud identity verification)',
    provider: { setting: 'LUMAKO_EID_PROVIDER', real: 'aliyun', standin: 'standin' },
    settings: ALIYUN_KEY,
  },
  {
    service: 'courier tracking (Kuaidi100)',
    provider: { setting: 'LUMAKO_COURIER', real: 'kuaidi100', standin: 'simulation' },
    settings: ['LUMAKO_KUAIDI100_CUSTOMER', 'LUMAKO_KUAIDI100_KEY'],
  },
  { service: 'operator console', settings: ['LUMAKO_OPS_PASSWORD', 'LUMAKO_OPS_SECRET_KEY'] },
];

export interface StartCheck {
  /** Per service, the settings it still needs. */
  missing: { service: string; settings: string[] }[];
  /** Provider settings naming a provider nobody knows. */
  unknown: string[];
  /** Services running on their stand-in outside development mode (named explicitly). */
  standIns: string[];
}

const isSet = (env: NodeJS.ProcessEnv, name: string) => (env[name] ?? '').trim() !== '';

/** Checks the environment against the table: what is missing, misnamed, or a stand-in in production. */
export function checkSettings(env: NodeJS.ProcessEnv, table: readonly ServiceRequirement[] = REQUIRED_SETTINGS): StartCheck {
  const dev = devModeOf(env);
  const out: StartCheck = { missing: [], unknown: [], standIns: [] };
  for (const r of table) {
    if (r.provider) {
      const { setting, real, standin } = r.provider;
      const chosen = (env[setting] ?? '').trim() || (dev ? standin : real);
      if (chosen === standin) {
        if (!dev) out.standIns.push(`${r.service}: stand-in (${setting}=${standin})`);
        continue;
      }
      if (chosen !== real) {
        out.unknown.push(`${setting}=${chosen} (known: ${real}, ${standin})`);
        continue;
      }
    } else if (dev) {
      continue;
    }
    const missing = r.settings.filter((name) => !isSet(env, name));
    if (missing.length > 0) out.missing.push({ service: r.service, settings: missing });
  }
  return out;
}

/** The start-up's refusal: every missing setting by name (never a value), or '' when it may start. */
export function refusalText(check: StartCheck): string {
  if (check.missing.length === 0 && check.unknown.length === 0) return '';
  const lines = ['Lumako网 cannot start: settings are missing or wrong.'];
  for (const m of check.missing) lines.push(`  ${m.service}: ${m.settings.join(', ')}`);
  for (const u of check.unknown) lines.push(`  unknown provider: ${u}`);
  lines.push('Set them (see deploy/production.env.example and the README section "Going live"),');
  lines.push('or, for a staging demo, name a stand-in explicitly (for example LUMAKO_SMS_PROVIDER=standin).');
  return lines.join('\n');
}
