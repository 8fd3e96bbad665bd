import type { Device, Feedback } from '@/platform/types';

export interface AuthOptions {
  /** Android permission name. */
  authKey: string;
  tips?: string;
  errTips?: string;
  /** iOS right: "location" or "camera". */
  iosKey?: 'location' | 'camera';
  /** Offer to open the app's settings when refused. */
  autoAuth?: boolean;
}

/**
 * The permission prompt: resolves true when the right is granted (or its state is unknown),
 * false when refused; with autoAuth the user is offered the settings page first.
 */
export async function authCommon(deps: { device: Device; ui: Feedback }, o: AuthOptions): Promise<boolean> {
  const tips = o.tips ?? '该功能需要授权, 是否授权?';
  const errTips = o.errTips ?? '您没有授权!';
  const result = deps.device.os() === 'ios'
    ? await deps.device.checkPermission('', o.iosKey)
    : await deps.device.checkPermission(o.authKey, o.iosKey);
  if (result === 1 || result === undefined) return true;
  if (o.autoAuth) {
    const go = await deps.ui.dialog({ content: tips, confirmText: '去授权', showCancel: true });
    if (go) deps.device.openAppSettings();
    else deps.ui.toast(errTips);
  }
  return false;
}
