import type { Settings } from '../../settings';
import type { ServiceImpl } from '../../protocol/context';

/** One line of the contact page: its label (with its colon) and the configured value. */
export interface ContactLine {
  Label: string;
  Value: string;
}

/**
 * Splits the configured contact lines ("Email：service@example.com") after the label: at the
 * first full-width colon, else at the first plain one; a line without a colon is all value.
 */
export function contactLines(settings: Pick<Settings, 'contact'>): ContactLine[] {
  return settings.contact.lines
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      const wide = line.indexOf('：');
      const at = wide >= 0 ? wide : line.indexOf(':');
      return at < 0
        ? { Label: '', Value: line }
        : { Label: line.slice(0, at + 1), Value: line.slice(at + 1).trim() };
    });
}

/** The contact page's lines (CommonSrv, public: the page needs no session). */
export const contactMethods: ServiceImpl = {
  async GetContactInfo(ctx) {
    return contactLines(ctx.settings);
  },
};
