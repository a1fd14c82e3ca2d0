import { Platform } from 'react-native';

/** Where the app runs and what was configured, as the base-URL check sees it. */
export type BaseUrlSetting = {
  /** The EXPO_PUBLIC_API_BASE_URL setting; blank or absent means "use the default". */
  configured: string | undefined;
  /** A development build (`__DEV__`) also accepts plain http on private network addresses. */
  isDevelopment: boolean;
  /** On the web the default is the page's own origin + "/api"; elsewhere the emulator's host. */
  webOrigin: string | null;
};

export const NATIVE_DEFAULT_BASE_URL = 'http://10.0.2.2:8080/api';

/** Dotted-quad IPv4 address as four numbers, or null. */
function ipv4Parts(host: string): number[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return null;
  const parts = match.slice(1).map(Number);
  return parts.every((part) => part <= 255) ? parts : null;
}

/** Hosts whose plain-http traffic never leaves the device (or the emulator's own host). */
function isLoopbackOrEmulatorHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]' || host === '10.0.2.2') return true;
  const parts = ipv4Parts(host);
  return parts !== null && parts[0] === 127;
}

/** 10/8, 172.16/12 and 192.168/16: a phone on the developer's own network. */
function isPrivateNetworkHost(host: string): boolean {
  const parts = ipv4Parts(host);
  if (parts === null) return false;
  const [a, b] = parts;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The server's base address from the setting, checked so that the bearer token never travels in
 * the clear: https anywhere; http only to loopback or the Android emulator's host alias, and in a
 * development build also to private network addresses. The web default (the page's own origin)
 * is always accepted. A trailing slash is dropped. Throws an Error naming the problem otherwise.
 */
export function resolveBaseUrl(setting: BaseUrlSetting): string {
  const configured = setting.configured?.trim() ?? '';
  if (configured === '') {
    if (setting.webOrigin !== null) return `${setting.webOrigin.replace(/\/+$/, '')}/api`;
    return NATIVE_DEFAULT_BASE_URL;
  }

  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL "${configured}" is not a valid address.`);
  }
  if (url.search !== '' || url.hash !== '' || configured.includes('?') || configured.includes('#')) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL "${configured}" must not carry a query or fragment: request paths are appended to it.`,
    );
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'http:') {
    const allowed = isLoopbackOrEmulatorHost(host) || (setting.isDevelopment && isPrivateNetworkHost(host));
    if (!allowed) {
      throw new Error(
        `EXPO_PUBLIC_API_BASE_URL "${configured}" uses plain http to ${host}; the sign-in token would travel ` +
          'unencrypted. Use an https address (http is accepted only for localhost, 127.0.0.0/8, [::1] and ' +
          "the Android emulator's 10.0.2.2" +
          (setting.isDevelopment ? ', and in development builds for 10/8, 172.16/12 and 192.168/16).' : ').'),
      );
    }
  } else if (url.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL "${configured}" must be an https address.`);
  }
  return configured.replace(/\/+$/, '');
}

function webOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return window.location.origin;
}

let resolvedBaseUrl: string | null = null;

function nonBlank(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** A time limit in milliseconds from a setting: a positive whole number, else the default. */
export function timeLimitSetting(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  if (!/^\d+$/.test(text)) return fallback;
  const ms = Number(text);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : fallback;
}

/** Configuration compiled into the app. */
export const AppConstants = {
  /** Base address of the chapter server's JSON interface, without a trailing slash. */
  get baseUrl(): string {
    resolvedBaseUrl ??= resolveBaseUrl({
      // Read literally so that the bundler inlines the setting.
      configured: process.env.EXPO_PUBLIC_API_BASE_URL,
      isDevelopment: __DEV__,
      webOrigin: webOrigin(),
    });
    return resolvedBaseUrl;
  },
  /** Password of the demo accounts offered on the login screen. */
  demoPassword: nonBlank(process.env.EXPO_PUBLIC_DEMO_PASSWORD) ?? 'motoraja482',
  /** Time limit of a JSON request, from sending to the last byte of the answer. */
  requestTimeoutMs: timeLimitSetting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 20_000),
  /** Time limit of a form upload (the receipt photo can be large on a slow network). */
  uploadTimeoutMs: timeLimitSetting(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 60_000),
  memberCount: 32,
  tokenKey: 'krv_api_token',
  /** The server's mark of this device, kept beside the token and through sign-outs. */
  deviceMarkKey: 'krv_device_mark',
  userDataKey: 'krv_user_data',
} as const;
