/*
 * Renders the contact line against a test server whose settings hold a service number, and checks
 * both the visible text and the call link derived from it.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer } from '../test/appServer';
import { until } from '../test/shell';
import { contactNote } from './contact';

useAppServer({ settings: { contact: { lines: [], serviceTel: '010-8888 6666', topUpSite: '' } } });

describe('the customer-service line under the recovery forms', () => {
  it("shows the server's configured number as a call link", async () => {
    const note = contactNote();
    document.body.append(note);
    const link = note.querySelector('a') as HTMLAnchorElement;
    // The number is fetched asynchronously, so the link is empty at first.
    await until(() => link.textContent !== '');
    expect(note.textContent).toBe('如果无法通过此方式找回密码请联系客服:010-8888 6666');
    // The space and hyphen stay in the shown text but are stripped from the link.
    expect(link.getAttribute('href')).toBe('tel:01088886666');
  });
});
