/*
 * Turns the server settings into ready-to-print warning banners, and decides whether a host name
 * stays on this machine. Each check in startWarnings stands alone and adds at most one banner, so
 * an empty list means no condition matched. The loopback test drives both network checks, while
 * the first two checks exclude each other by mode.
 */
import type { Settings } from './settings';

/** True for an address only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  // Brackets come off first, so "[::1]" is compared as "::1".
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127\./.test(h);
}

function banner(lines: string[]): string {
  const bar = '!'.repeat(78);
  return `\n${bar}\n${lines.map((l) => `  ${l}`).join('\n')}\n${bar}\n`;
}

/** The warnings a start with these settings must print loudly (settings that are risky on purpose). */
export function startWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  if (settings.mode === 'production' && settings.seedDemo) {
    warnings.push(
      banner([
        'WARNING: SEED_DEMO=true in production mode.',
        `A new database gets the demo accounts ("${settings.demoLogin}" and others) with the`,
        'demo password from DEMO_PASSWORD. Anyone who knows it can log in as them.',
        'Unset SEED_DEMO unless this is a demonstration server.',
      ]),
    );
  }
  if (settings.mode !== 'production' && !isLoopbackHost(settings.host)) {
    warnings.push(
      banner([
        `WARNING: ${settings.mode} mode is listening on ${settings.host}, beyond this machine.`,
        'Its test hooks are meant for trusted networks only (the development outbox at /dev/',
        'answers only this machine). Use VELUNDA_MODE=production for a server others can reach.',
      ]),
    );
  }
  if (!isLoopbackHost(settings.host) && !settings.publicOrigin && settings.allowedOrigins.length === 0) {
    warnings.push(
      banner([
        `Listening on ${settings.host}, but pages opened from other machines cannot log in or save:`,
        'writes are taken only from this machine and the configured origins. Name the address the',
        `phone opens, e.g. ALLOWED_ORIGINS=http://192.168.1.20:${settings.port} (or PUBLIC_ORIGIN behind a proxy).`,
      ]),
    );
  }
  return warnings;
}
