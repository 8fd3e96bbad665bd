import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';

/** "13800000000" → "138****0000"; anything shorter is masked whole. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export interface SmsService {
  /** Whether a code can be delivered at all with the configured provider. */
  readonly available: boolean;
  /** Delivers a login code to the number. */
  sendCode(phone: string, code: string): Promise<void>;
  /** The last code sent to the number (development provider only; otherwise undefined). */
  lastCode(phone: string): Promise<string | undefined>;
}

/**
 * The 'log' provider writes codes to the server log and keeps the last code per number in the
 * database for the dev endpoint (whichever instance sent it). It only runs in development mode:
 * in production no code ever reaches a log or a table, and with no real gateway configured the
 * service reports itself unavailable.
 */
export function createSmsService(settings: Settings, log: FastifyBaseLogger, db: Db): SmsService {
  if (settings.smsProvider === 'log' && settings.dev) {
    return {
      available: true,
      async sendCode(phone, code) {
        await db
          .insertInto('dev_sms_outbox')
          .values({ phone, code, sent_at: Date.now() })
          .onConflict((oc) => oc.column('phone').doUpdateSet({ code, sent_at: Date.now() }))
          .execute();
        log.info(`SMS code for ${maskPhone(phone)}: ${code}`);
      },
      async lastCode(phone) {
        return (await db.selectFrom('dev_sms_outbox').select('code').where('phone', '=', phone).executeTakeFirst())?.code;
      },
    };
  }
  return {
    available: false,
    async sendCode(phone) {
      log.warn(`no SMS gateway configured (LUMAKO_SMS_PROVIDER=${settings.smsProvider}); nothing sent to ${maskPhone(phone)}`);
    },
    lastCode: async () => undefined,
  };
}

