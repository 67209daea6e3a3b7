/**
 * The app's settings. The service address can be changed without a rebuild through
 * <meta name="velunda-server" content="https://host/APP01/1.0.1"> in index.html, or at build
 * time through VITE_SERVER_IP; by default the app talks to the server that served it.
 */
import noImageHead from '../assets/no-image-head.svg';
import noImageProd from '../assets/no-image-prod.svg';
import noData from '../assets/no-data.svg';

const SERVICE_PATH = '/APP01/1.0.1';

function defaultServerIp(): string {
  const meta = document.querySelector('meta[name="velunda-server"]')?.getAttribute('content');
  if (meta) return meta.replace(/\/$/, '');
  const built = import.meta.env?.VITE_SERVER_IP as string | undefined;
  if (built) return built.replace(/\/$/, '');
  return location.origin + SERVICE_PATH;
}

/** Base address of every service and handler: scheme, host and "/APP01/1.0.1". */
export let C_SERVER_IP = defaultServerIp();

/** Points the app at another server (tests, a native wrapper). */
export function setServerIp(address: string): void {
  C_SERVER_IP = address.replace(/\/$/, '');
}

/**
 * The platform's time zone: the server's date-times are its wall-clock texts, and "today" on the
 * device (the latest birth date, an order's end date) is today there, wherever the phone is set.
 * <meta name="velunda-time-zone" content="Asia/Shanghai"> changes it with the server's TZ_PLATFORM.
 */
export const C_PLATFORM_TIME_ZONE: string =
  document.querySelector('meta[name="velunda-time-zone"]')?.getAttribute('content') || 'Asia/Shanghai';

/** The app's identifier at the version service. */
export const C_APP_ID = '01';

/** Placeholder portrait for a person without a picture. */
export const C_NO_IMAGE_HEAD: string = noImageHead;

/** Blank picture for a service without one. */
export const C_NO_IMAGE_PROD: string = noImageProd;

/** The empty-state picture of lists. */
export const C_NO_DATA_IMAGE: string = noData;

/**
 * Platform code reported to the version service: "0" iOS, "1" Android. Guessed from the user
 * agent; <meta name="velunda-platform" content="0|1"> overrides it (a native wrapper knows better).
 */
export function platformCode(): '0' | '1' {
  const meta = document.querySelector('meta[name="velunda-platform"]')?.getAttribute('content');
  if (meta === '0' || meta === '1') return meta;
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) return '0';
  return '1';
}
