/** The configuration record: settings of the build, with defaults relative to the page's origin. */
export interface AppConfig {
  /** Business server; every server path is appended to it. */
  baseUrl: string;
  /** Static base: prefix of every stored picture or video path. */
  staticUrl: string;
  toolUrl: string;
  /** Web home page of the embedded home screen. */
  h5Url: string;
  /** Largest picture a screen accepts for upload, bytes. */
  imageMaxSize: number;
  /** Largest video a screen accepts for upload, bytes. */
  videoMaxSize: number;
  agreementUrl: string;
  privacyUrl: string;
  /** Landing page an invitation QR code points to. */
  inviteUrl: string;
  /** IP-to-city service (its /cityjson path is appended). */
  ipCityUrl: string;
  wxAppId: string;
  /** The payment sheet of the browser build: the stand-in provider's sheet page. */
  wxpaySheetUrl: string;
  /** How long a request waits for its reply before it fails as timed out, ms. */
  requestTimeoutMs: number;
  versionName: string;
  versionCode: number;
  versionUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

const positive = (n: number, fallback: number) => (Number.isFinite(n) && n > 0 ? n : fallback);

export function buildConfig(env: Env, origin: string): AppConfig {
  const s = (key: string, fallback: string) => {
    const v = env[key];
    return typeof v === 'string' && v !== '' ? v : fallback;
  };
  const baseUrl = s('VITE_BASE_URL', origin);
  return {
    baseUrl,
    staticUrl: s('VITE_STATIC_URL', `${baseUrl}/static`),
    toolUrl: s('VITE_TOOL_URL', `${origin}/tool`),
    h5Url: s('VITE_H5_URL', `${origin}/h5/index.html`),
    imageMaxSize: Number(s('VITE_IMAGE_MAX_SIZE', String(10 * 1024 * 1024))),
    videoMaxSize: Number(s('VITE_VIDEO_MAX_SIZE', String(50 * 1024 * 1024))),
    agreementUrl: s('VITE_AGREEMENT_URL', `${origin}/docs/agreement.html`),
    privacyUrl: s('VITE_PRIVACY_URL', `${origin}/docs/privacy.html`),
    inviteUrl: s('VITE_INVITE_URL', origin),
    ipCityUrl: s('VITE_IP_CITY_URL', `${origin}/ipcity`),
    wxAppId: s('VITE_WX_APP_ID', 'wx0000000000000000'),
    wxpaySheetUrl: s('VITE_WXPAY_SHEET_URL', `${origin}/wxpay-standin/app/pay`),
    requestTimeoutMs: positive(Number(s('VITE_REQUEST_TIMEOUT_MS', '')), 15000),
    versionName: '1.4.3',
    versionCode: 143,
    versionUrl: s('VITE_VERSION_URL', `${origin}/version.json`),
  };
}
