import type { Settings } from '../../settings';
import type { Impls } from '../../protocol/context';
import type { ContactLine } from '../../protocol/answers/common';

/**
 * Splits the configured contact lines ("Email：service@example.com") after the label: at the
 * first full-width colon, else at the first plain one; a line without a colon is all value.
 */
export function contactLines(settings: Pick<Settings, 'contact'>): ContactLine[] {
  const { serviceTel, topUpSite } = settings.contact;
  return [
    ...splitLines(settings.contact.lines),
    ...configured('serviceTel', serviceTel),
    ...configured('topUpSite', topUpSite),
  ];
}

/** A configured text as a record, or nothing when it is not set. */
function configured(kind: 'serviceTel' | 'topUpSite', value: string): ContactLine[] {
  return value.trim() === '' ? [] : [{ Kind: kind, Label: '', Value: value.trim() }];
}

function splitLines(lines: string[]): ContactLine[] {
  return lines
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      const wide = line.indexOf('：');
      const at = wide >= 0 ? wide : line.indexOf(':');
      return at < 0
        ? { Kind: 'line' as const, Label: '', Value: line }
        : { Kind: 'line' as const, Label: line.slice(0, at + 1), Value: line.slice(at + 1).trim() };
    });
}

/** The configured texts: the contact page's lines and the telephone and site other pages show (public). */
export const contactMethods = {
  async GetContactInfo(ctx) {
    return contactLines(ctx.settings);
  },
} satisfies Impls<'CommonSrv'>;
