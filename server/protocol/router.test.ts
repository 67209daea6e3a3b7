/*
 * Posts to the service routes of a test server and checks two refusals made before any method
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';

describe('service routes', () => {
  const server = useTestServer();

  it('answers 404 for an unknown method', async () => {
    const r = await callMethod(server.current, 'AccountSrv.asmx/NoSuchMethod', {});
    expect(r.status).toBe(404);
    expect(r.body.message).toBeTruthy();
  });

  it('answers 400 for malformed JSON', async () => {
    // The method is unknown here too, so a 400 shows that the body is parsed before the name is
    // looked up.
    const r = await callMethod(server.current, 'AccountSrv.asmx/NoSuchMethod', '{not json');
    expect(r.status).toBe(400);
  });
});
