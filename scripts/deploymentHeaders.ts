/**
 * The response headers a deployment of the app sends with every file (README, "Deployment
 * headers"); `vite preview` sends the same. The API and policy hosts in `connect-src` come from the
 * build settings (`VITE_*_URL`, `VITE_POLICY_HOST`, see .env.example), with the same production
 * defaults as the app.
 */

/** Build settings of the API host roles and the app's production defaults (src/app/config.ts). */
export const apiHostSettings: readonly [setting: string, productionDefault: string][] = [
  ['VITE_ADDRESS_URL', 'https://address.quillora.example/'],
  ['VITE_PRODUCT_URL', 'https://product.quillora.example/'],
  ['VITE_PRODUCT_TEST_URL', 'https://product-test.quillora.example/'],
  ['VITE_TOOLS_URL', 'https://tools.quillora.example/'],
  ['VITE_BUSINESS_URL', 'https://business.quillora.example/'],
  ['VITE_REPORT_URL', 'https://report.quillora.example/'],
  ['VITE_STATISTICS_URL', 'https://statistics.quillora.example/'],
];

type Env = Record<string, string | undefined>;

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origins the app's requests go to under these settings, without repeats. */
export function apiOrigins(env: Env): string[] {
  const urls = apiHostSettings.map(([name, fallback]) => env[name]?.trim() || fallback);
  const statisticsBase64 = env.VITE_STATISTICS_URL_BASE64?.trim();
  if (statisticsBase64) {
    try {
      urls.push(Buffer.from(statisticsBase64, 'base64').toString('utf8'));
    } catch {
      // not Base64: the app cannot use it either
    }
  }
  return [...new Set(urls.map(originOf).filter((o): o is string => o !== undefined))];
}

/** The policy pages' host setting and its production default (src/app/config.ts). */
export const policyHostSetting: readonly [setting: string, productionDefault: string] = [
  'VITE_POLICY_HOST',
  'https://policy.quillora.example/',
];

/** The settings that name one policy page's whole address (src/app/config.ts). */
export const policyPageSettings = [
  'VITE_PRIVACY_URL',
  'VITE_SERVICE_URL',
  'VITE_VERSION_UPDATE_URL',
  'VITE_PERSONAL_INFORMATION_URL',
] as const;

/**
 * The origins of the policy pages under these settings: the in-app web page frames them and checks
 * that their host answers before it does.
 */
export function policyOrigins(env: Env): string[] {
  const [hostSetting, fallback] = policyHostSetting;
  const urls = [
    env[hostSetting]?.trim() || fallback,
    ...policyPageSettings.map((name) => env[name]?.trim() ?? ''),
  ];
  return [...new Set(urls.map(originOf).filter((o): o is string => o !== undefined))];
}

/** The Content-Security-Policy of the app under these settings. */
export function contentSecurityPolicy(env: Env): string {
  return [
    "default-src 'self'",
    // sqlite-wasm and ffmpeg.wasm compile WebAssembly; no other script than our own files
    "script-src 'self' 'wasm-unsafe-eval'",
    // the multi-thread video core starts its threads from a blob script
    "worker-src 'self' blob:",
    ['connect-src', "'self'", 'blob:', 'data:', ...new Set([...apiOrigins(env), ...policyOrigins(env)])].join(
      ' ',
    ),
    // server-provided logos, QR codes and pictures come from any https host
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // components set inline styles
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    // the in-app web page shows https addresses and the policy pages (in development and test
    // builds served from the app's own origin) in a sandboxed frame
    ['frame-src', "'self'", 'https:', ...policyOrigins(env).filter((o) => !o.startsWith('https:'))].join(' '),
  ].join('; ');
}

/**
 * Cross-origin isolation (the multi-thread video engine needs it; "credentialless" keeps plain
 * cross-origin images loadable). The development server sends these alone.
 */
export const isolationHeaders: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/** Every header a deployment sends. */
export function deploymentHeaders(env: Env): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env),
    ...isolationHeaders,
    'Cross-Origin-Resource-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=(self)',
  };
}
