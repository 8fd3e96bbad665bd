// The console's second factor: RFC 6238 codes (30-second steps, 6 digits), as authenticator apps make them.
import { generate, generateSecret, generateURI, verify } from 'otplib';

export const TOTP_ISSUER = 'Lumako网运营后台';

/** A new Base32 secret of 20 random bytes. */
export const newTotpSecret = (): string => generateSecret({ length: 20 });

/** The otpauth:// address an authenticator app reads from the QR code. */
export const totpUrl = (secret: string, username: string): string => generateURI({ issuer: TOTP_ISSUER, label: username, secret });

/**
 * The time step of `code` when it is right at `now` (one step of clock drift either way) and later
 * than `afterStep`, the step of the last code taken: a code is good once. null otherwise.
 */
export async function totpStep(secret: string, code: string, now: number, afterStep: number): Promise<number | null> {
  const token = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const result = await verify({ secret, token, epoch: Math.floor(now / 1000), epochTolerance: 30, ...(afterStep > 0 ? { afterTimeStep: afterStep } : {}) });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

/** The code of a secret at `now` (tests and the development tools). */
export const totpCode = (secret: string, now: number): Promise<string> => generate({ secret, epoch: Math.floor(now / 1000) });
