/*
 * Pins down the rules of the shared helpers that need no server: which telephone numbers and
 * e-mail addresses pass, how the current date is written, and how the resend countdown proceeds.
 * The format checks are tables of text and expected verdict. The date and countdown tests run on
 * Vitest's fake clock, which has to be installed before the helper is called and is removed after
 * each test. The countdown also leaves its state in the store, so storage is cleared first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  com_checkEmailFormat,
  com_checkTelFormat,
  com_getNowFormatDate,
  com_getNowFormatDateTime,
  com_setResendStatus,
} from './common';
import { store } from './store';

describe('telephone check', () => {
  // The accepted long forms are an eleven-digit mobile number behind 86, 17951 or 0, e.g. 17951 +
  // 13812345678. Nothing is stripped beforehand: a plus sign, spaces, hyphens or a leading blank
  // make the text fail.
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['1795113812345678', true],
    ['013812345678', true],
    ['15012345678', true],
    ['15912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['17612345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['18912345678', true],
    ['15412345678', false], // 154 is not a mobile prefix
    ['14612345678', false],
    ['17512345678', false],
    ['17912345678', false],
    ['12012345678', false],
    ['138123456789', false], // twelve digits
    ['1381234567', false], // ten digits
    ['+8613812345678', false],
    ['138 1234 5678', false],
    ['138-1234-5678', false],
    [' 13812345678', false],
    ['8813812345678', false], // unknown prefix
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(com_checkTelFormat(text)).toBe(ok);
  });
});

describe('e-mail check', () => {
  it.each([
    ['user@example.com', true],
    ['first.last@example.com', true], // a dot in the local part
    ['user-@example.com', true], // local part ending in "-"
    ['a_b@mail.example.cn', true],
    ['a@b-c.com', true],
    ['USER@EXAMPLE.ORG', true],
    ['x@y.co', true],
    ['user@example.c', false], // one-letter ending
    ['user@.com', false], // empty domain
    ['@example.com', false], // empty local part
    ['user@example', false], // no ending
    ['user example@x.com', false],
    ['user@@example.com', false],
    ['.user@example.com', false],
    ['user@exa--mple.com', false], // two "-" in a domain group
    ['用户@example.com', false],
  ])('%s → %s', (text, ok) => {
    expect(com_checkEmailFormat(text)).toBe(ok);
  });

  it('answers quickly for a long failing text', () => {
    // The text has 11,002 characters and goes wrong only at its last one, the worst case for a
    // pattern that backtracks. The limit of 500 ms fails a pattern whose work explodes with the
    // length.
    const t0 = performance.now();
    com_checkEmailFormat('a'.repeat(5000) + '@' + 'b-'.repeat(3000) + '!');
    expect(performance.now() - t0).toBeLessThan(500);
  });
});

describe('date helpers', () => {
  afterEach(() => vi.useRealTimers());

  // The platform's wall clock, whatever zone the device is set to.
  it.each([
    ['a morning', Date.UTC(2016, 2, 5, 1, 5, 7), '2016-03-05', '2016-03-05 09:05:07'],
    ['late on New Year’s Eve', Date.UTC(2025, 11, 31, 15, 59, 59), '2025-12-31', '2025-12-31 23:59:59'],
    // 16:30 UTC is already half past midnight of the next day in China.
    [
      'past midnight there, still the day before in UTC',
      Date.UTC(2025, 11, 31, 16, 30, 0),
      '2026-01-01',
      '2026-01-01 00:30:00',
    ],
    ['before 08:00 there', Date.UTC(2026, 6, 1, 23, 10, 0), '2026-07-02', '2026-07-02 07:10:00'],
  ])('give the date and date-time texts of the platform for %s', (_when, instant, date, dateTime) => {
    // The fake clock also replaces Date, so the instant is fixed. Months in Date.UTC count from 0:
    // (2016, 2, 5, 1, 5, 7) is 5 March 01:05:07 UTC, which is 09:05:07 at UTC+8.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    expect(com_getNowFormatDate()).toBe(date);
    expect(com_getNowFormatDateTime()).toBe(dateTime);
  });
});

describe('resend countdown', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    document.body.innerHTML =
      '<button id="btnResend">发送验证码</button><button id="btnResend1">发送验证码</button>';
  });
  afterEach(() => vi.useRealTimers());

  const text = (id = 'btnResend') => document.getElementById(id)?.textContent;

  it('counts down from 60 to 1 and then offers the resend again', () => {
    com_setResendStatus('btnResend');
    // Advancing by 0 runs timers that are already due, so the first text may be set directly or by
    // a zero-delay timer.
    vi.advanceTimersByTime(0);
    expect(text()).toBe('60秒后可重发');
    expect(store.get('resend_status_btnResend')).toBe('0');
    vi.advanceTimersByTime(1000);
    expect(text()).toBe('59秒后可重发');
    // 1,000 + 58,000 ms makes 59 s, hence 60 - 59 = 1. The next 999 ms must change nothing, and
    // the last millisecond completes the minute.
    vi.advanceTimersByTime(58000); // 59 s after the start
    expect(text()).toBe('1秒后可重发');
    expect(store.get('resend_status_btnResend')).toBe('0');
    vi.advanceTimersByTime(999);
    expect(text()).toBe('1秒后可重发');
    vi.advanceTimersByTime(1); // 60 s
    expect(text()).toBe('重发验证码');
    expect(store.get('resend_status_btnResend')).toBe('1');
    // A leftover timer would keep rewriting the button after the resend is offered.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs on the named button only', () => {
    com_setResendStatus('btnResend1');
    vi.advanceTimersByTime(5000);
    expect(text('btnResend1')).toBe('55秒后可重发');
    expect(text('btnResend')).toBe('发送验证码');
    expect(store.get('resend_status_btnResend1')).toBe('0');
    // Null means the key was never written, so the state is kept per button id.
    expect(store.get('resend_status_btnResend')).toBeNull();
  });
});
