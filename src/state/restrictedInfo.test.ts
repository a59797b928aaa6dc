/*
 * Exercises the restricted-information call with the real API service against a test server, and
 * counts requests in the server's own log to tell an early stop from an answer.
 */
import { unwrapAnswer } from '@/api/wire/answers';
import { FormularyAPIService } from '@/api/FormularyAPIService';
import type { TokenInfo } from '@/api/wire/records';
import { Config } from '@/config/Config';
import { writeTokenInfo } from '@/platform/tokenStorage';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';

import { getDrugRestrictedInfoByID } from './restrictedInfo';

const dispatch = () => undefined;
/**
 * Matching the end of the address leaves the login request out of the count.
 */
const restrictedRequests = (server: TestServer) =>
  server.admin.requestLog.filter((r) => r.url.endsWith('/restricted'));

describe('getDrugRestrictedInfoByID', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ seed: { syntheticDrugs: 6 } });
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  });
  afterEach(() => server.close());

  it('makes no request and yields null when nobody is logged in', async () => {
    expect(await getDrugRestrictedInfoByID(3, dispatch)).toBeNull();
    // Null alone could also come from a failed request; the empty log shows that none was sent.
    expect(restrictedRequests(server)).toHaveLength(0);
  });

  it("passes the server's answer on for a logged-in user", async () => {
    await server.admin.createUser({
      login: 'nurse@example.org',
      password: 'pass-1234',
      restrictedAccess: true,
    });
    const login = unwrapAnswer(
      await FormularyAPIService.login('nurse@example.org', 'pass-1234', dispatch),
    );
    // The pre-check reads the token from storage, so logging in is not enough without this write.
    await writeTokenInfo(login as TokenInfo);
    // The expected value is read from the server's data, not copied here.
    expect(await getDrugRestrictedInfoByID(3, dispatch)).toEqual({
      restricted: (await server.admin.getDrug(3))?.restricted,
    });
    expect(restrictedRequests(server)).toHaveLength(1);
  });
});
