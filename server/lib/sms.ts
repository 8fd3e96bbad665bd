import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';

/** "13800000000" → "138****0000"; anything shorter is masked whole. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export interface SmsService {
  /** Whether a code can be delivered at all with the configured provider. */
  readonly available: boolean;
  /** Delivers a login code to the number. */
  sendCode(phone: string, code: string): void;
  /** The last code sent to the number (development provider only; otherwise undefined). */
  lastCode(phone: string): string | undefined;
}

/**
 * The 'log' provider writes codes to the server log and keeps the last code per number for the
 * dev endpoint. It only runs in development mode: in production no code ever reaches a log, and
 * with no real gateway configured the service reports itself unavailable.
 */
export function createSmsService(settings: Settings, log: FastifyBaseLogger): SmsService {
  if (settings.smsProvider === 'log' && settings.dev) {
    const outbox = new Map<string, string>();
    return {
      available: true,
      sendCode(phone, code) {
        outbox.set(phone, code);
        log.info(`SMS code for ${maskPhone(phone)}: ${code}`);
      },
      lastCode: (phone) => outbox.get(phone),
    };
  }
  return {
    available: false,
    sendCode(phone) {
      log.warn(`no SMS gateway configured (LUMAKO_SMS_PROVIDER=${settings.smsProvider}); nothing sent to ${maskPhone(phone)}`);
    },
    lastCode: () => undefined,
  };
}

