/*
 * Compares the lengths that stop typing in the form fields with the constants the server modules
 * export, so changing one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from './textLimits';
import { KEYWORD_MAX } from '../../server/protocol/types';
import { TEXT_MAX } from '../../server/domain/patientRules';
import { NAME_MAX as SERVICE_NAME_MAX } from '../../server/domain/productRecord';
import { NAME_MAX as TEMPLATE_NAME_MAX } from '../../server/domain/ctempFields';
import { ADDRESS_MAX, COMPANY_MAX, SLOT_LIMIT_MAX } from '../../server/domain/shiftWork';

describe('the text limits of the fields', () => {
  // The slot limit is a number, not a length, so its decimal digits are counted: 999 becomes
  // "999", giving 3.
  it.each<[keyof typeof TEXT_LIMITS, number]>([
    ['search', KEYWORD_MAX],
    ['articleTitle', TEXT_MAX.articleTitle],
    ['serviceName', SERVICE_NAME_MAX],
    ['templateName', TEMPLATE_NAME_MAX],
    ['workplace', COMPANY_MAX],
    ['dutyAddress', ADDRESS_MAX],
    ['slotDigits', String(SLOT_LIMIT_MAX).length],
  ])('%s is the server’s %i', (field, server) => {
    // Equality matters both ways: a smaller field limit would block text the server accepts.
    expect(TEXT_LIMITS[field]).toBe(server);
  });
});
