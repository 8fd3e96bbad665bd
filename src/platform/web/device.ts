import type { Device, Os } from '../types';

export function osFromUserAgent(ua: string): Os {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

export const webDevice: Device = {
  os: () => osFromUserAgent(navigator.userAgent),
  getLocation() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('浏览器不支持定位'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (e) => reject(new Error(e.message || `定位错误 ${e.code}`)),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      );
    });
  },
  async checkPermission(androidKey, iosKey) {
    // Browsers ask themselves when a service is used; only location can be queried beforehand
    // (named by the Android permission, or by the iOS right on an iPhone).
    const location = /LOCATION/.test(androidKey) || iosKey === 'location';
    if (!location || !navigator.permissions) return undefined;
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      return s.state === 'denied' ? 0 : 1;
    } catch (unsupported) {
      return undefined;
    }
  },
  openAppSettings() {
    // A web page cannot open the phone's settings; the browser's site settings hold the right.
  },
  async setClipboard(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (refused) {
        /* fall back below */
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const done = document.execCommand('copy');
    area.remove();
    if (!done) throw new Error('复制失败');
  },
  dial(phone) {
    window.location.href = `tel:${phone}`;
  },
  vibrate() {
    navigator.vibrate?.(15);
  },
  async saveImageToAlbum(src) {
    const a = document.createElement('a');
    a.href = src;
    a.download = `lumako-${Date.now()}.png`;
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
  statusBarHeight: () => 0,
  windowHeight: () => window.innerHeight,
  randomId() {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  },
};
