/**
 * The operator's configured texts, one source for every page: the contact page's lines, the
 * customer-service telephone and the top-up web site, as the server's settings hold them. They
 * are asked for once per start and shared; a failed request is asked again next time.
 */
import { answerList, call } from './client';
import type { ContactLine } from '../../server/protocol/answers/common';

/** One configured text: a contact page line, or a text that other pages show. */
export type ConfiguredText = ContactLine;

let pending: Promise<ConfiguredText[]> | null = null;

/** All configured texts, from the server (once). */
export function configuredTexts(): Promise<ConfiguredText[]> {
  pending ??= new Promise<ConfiguredText[]>((resolve, reject) =>
    call('CommonSrv', 'GetContactInfo', {}, (ret) => resolve(answerList(ret)), {
      loading: false,
      alert: false,
      onFailure: (_kind, _detail, message) => reject(new Error(message)),
    }),
  ).catch((e: unknown) => {
    pending = null;
    throw e;
  });
  return pending;
}

/** One configured text by kind; "" when it is not configured. */
export async function configuredText(kind: 'serviceTel' | 'topUpSite'): Promise<string> {
  return (await configuredTexts()).find((t) => t.Kind === kind)?.Value ?? '';
}
