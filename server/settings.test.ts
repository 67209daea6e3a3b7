import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

const cores = availableParallelism();
const PG = 'postgres://u@127.0.0.1/db';

describe('workers and their PostgreSQL pools', () => {
  it.each([
    ['development, unset', {}, 1],
    ['test mode, unset', { VELUNDA_MODE: 'test' }, 1],
    ['production, unset', { NODE_ENV: 'production' }, cores],
    ['production, one', { NODE_ENV: 'production', WORKERS: '1' }, 1],
    ['development, auto', { WORKERS: 'auto' }, cores],
    ['development, three', { WORKERS: '3' }, 3],
  ])('%s → workers', (_, env, workers) => {
    expect(loadSettings(env).workers).toBe(workers);
  });

  it.each([
    ['one worker: the whole budget, capped', { WORKERS: '1' }, 20],
    ['eight workers share the default 80', { WORKERS: '8' }, 10],
    ['a share is rounded down', { WORKERS: '3', PG_CONNECTIONS: '10' }, 3],
    ['a budget of one each', { WORKERS: '4', PG_CONNECTIONS: '4' }, 1],
  ])('%s', (_, env, pool) => {
    expect(loadSettings({ DATABASE_URL: PG, ...env }).pgPoolMax).toBe(pool);
  });

  it.each([
    ['WORKERS of 0', { WORKERS: '0' }, /WORKERS must be a whole number/],
    ['WORKERS not a number', { WORKERS: 'many' }, /WORKERS must be a whole number/],
    ['a fraction of a worker', { WORKERS: '1.5' }, /WORKERS must be a whole number/],
    ['PG_CONNECTIONS not a number', { PG_CONNECTIONS: 'x' }, /PG_CONNECTIONS must be a whole number/],
    [
      'fewer connections than workers',
      { DATABASE_URL: PG, WORKERS: '4', PG_CONNECTIONS: '3' },
      /each of the 4/,
    ],
    [
      'several workers on a memory database',
      { WORKERS: '2', SQLITE_FILE: ':memory:' },
      /database they can share/,
    ],
  ])('refuses %s with a clear message', (_, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
