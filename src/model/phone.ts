/** A mainland mobile number: eleven digits beginning with 1. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}
