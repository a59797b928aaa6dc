/*
 * Runs the pharmacy console end to end against a real test server, once per database engine.
 * `startWith` starts the server and creates two administrators, a nurse awaiting approval and a
 * drug with restricted text; the tests then act through console clients and the app's API and
 * compare pages, sessions and audit rows. The route table is collected from the page families
 * themselves, so the access tests also cover routes added to them later. The shared `server` and
 * `chief` are set anew before the tests that use them, and the outer hook closes whichever server
 * `server` holds at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { STAFF_ORGANIZATION } from '@/api/wire/organization';
import type { ErrorAnswer, TokenInfo } from '@/api/wire/records';

import type { ServerContext } from '../http/context';
import { ADMIN_TOOL_ACTOR } from '../store/audit';
import { activeMarkup } from '../testing/activeMarkup';
import { consoleClient, consoleLogin, csrfOf, type ConsoleClient } from '../testing/consoleClient';
import { describeEachEngine } from '../testing/engines';
import { get, postForm } from '../testing/http';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import type { ConsoleRoutes } from './framework';
import { CONSOLE_PAGES } from './pages';

const CHIEF = { login: 'chief@example.org', password: 'chief-pass', full_name: 'Chief Pharmacist' };
const DEPUTY = { login: 'deputy@example.org', password: 'deputy-pass', full_name: 'Deputy' };
const NURSE = {
  login: 'nurse@example.org',
  password: 'nurse-pass',
  full_name: 'Ada Nurse',
  role: 'Nurse',
  organization: 'Ward 7',
};
/**
 * Carries both a script element and an event handler attribute, so escaping has to hold for either
 * way of running code.
 */
const HOSTILE_NAME = '<script>alert(1)</script><img src=x onerror="alert(2)">';
const RESTRICTED_DRUG = 1;

/** Every route the console's page families register, with their parameters filled in. */
function consoleRoutesTable(): { method: 'GET' | 'POST'; path: string }[] {
  const found: { method: 'GET' | 'POST'; path: string }[] = [];
  const collect =
    (method: 'GET' | 'POST') =>
    (path: string): void => {
      // Each parameter becomes 1, so a path like `/users/:id/password` is listed as
      // `/admin/users/1/password`, and "/" becomes `/admin` without a trailing slash.
      found.push({ method, path: `/admin${path === '/' ? '' : path.replace(/:[a-zA-Z]+/g, '1')}` });
    };
  const routes: ConsoleRoutes = { get: collect('GET'), post: collect('POST') };
  // Only paths are collected and no handler runs, so an empty context is enough. A page that reads
  // its context while registering, instead of inside a handler, would break here before any test
  // starts.
  for (const page of CONSOLE_PAGES) page.register(routes, {} as ServerContext);
  return found;
}

const ROUTES = consoleRoutesTable();
const GET_PAGES = ROUTES.filter((route) => route.method === 'GET');

describeEachEngine('the pharmacy console', ({ engine }) => {
  let server: TestServer;
  let chief: ConsoleClient;
  const api = (path: string) => `${server.baseUrl}/api/app/v1${path}`;
  const appLogin = (login: string, password: string) =>
    postForm<TokenInfo & ErrorAnswer>(api('/login'), { login, password });
  const readRestricted = (token: string) =>
    get<ErrorAnswer>(api(`/drugs/${RESTRICTED_DRUG}/restricted?api_token=${token}`));
  // A missing nurse gives id 0 instead of throwing here, so the mistake shows in the expectations
  // that follow.
  const nurseId = async () => (await server.admin.store.users.findByLogin(NURSE.login))?.id ?? 0;
  // Newest first: tests take row 0 as the latest action and list later actions before earlier
  // ones.
  const auditRows = () => server.admin.store.audit.list({ limit: 1000 });

  // Settings are spread last, so a caller can replace the engine or seed as well as add a shared
  // database. The preparation goes through `server.admin` and must leave the audit log empty,
  // because several tests compare the whole log with an exact list.
  async function startWith(settings: Parameters<typeof startTestServer>[0] = {}) {
    server = await startTestServer({ engine, seed: { syntheticDrugs: 3 }, ...settings });
    await server.admin.createUser({ ...CHIEF, restrictedAccess: true });
    await server.admin.createUser({ ...DEPUTY, restrictedAccess: true });
    await server.admin.grantAdmin(CHIEF.login);
    await server.admin.grantAdmin(DEPUTY.login);
    // Created without restricted access, the nurse is the one pending registration that the
    // overview test counts; the two administrators are approved from the start.
    await server.admin.createUser(NURSE);
    // The seeded drug keeps its other fields and only gains restricted text, so what a reader gets
    // for it turns on that reader's approval.
    await server.admin.upsertDrug({
      ...(await server.admin.getDrug(RESTRICTED_DRUG))!,
      restricted: '<p>Consultant approval</p>',
    });
  }

  afterEach(() => server.close());

  describe('with an administrator logged in', () => {
    beforeEach(async () => {
      await startWith();
      chief = await consoleLogin(server.baseUrl, CHIEF.login, CHIEF.password);
    });

    it('lists a pending registration with role and organisation; Approve lets the user read restricted text', async () => {
      // The same token is used before and after the approval. Its move from 403 to 200 shows that
      // approval takes effect at once, without a new login.
      const before = await appLogin(NURSE.login, NURSE.password);
      expect((await readRestricted(before.json.token.token)).status).toBe(403);

      await server.admin.createUser({
        login: 'staff@example.org',
        password: 'staff-pass',
        organization: STAFF_ORGANIZATION,
      });
      const list = await chief.get('/admin/registrations');
      expect(list.text).toContain('Ada Nurse');
      expect(list.text).toContain('Nurse');
      expect(list.text).toContain('Ward 7');
      // Organisations read as the app shows them.
      expect(list.text).toContain('<td>Zarvo</td>');
      // The stored organisation value must not reach the page; only its display name may.
      expect(list.text).not.toContain(STAFF_ORGANIZATION);
      const id = await nurseId();
      const approved = await chief.post(`/admin/registrations/${id}/approve`);
      expect(approved).toMatchObject({ status: 303, location: '/admin/registrations' });

      const after = await chief.get('/admin/registrations');
      expect(after.text).toContain('Approved Ada Nurse (nurse@example.org).');
      expect(after.text).not.toContain(`/admin/registrations/${id}/approve`);
      // The notice is shown once.
      expect((await chief.get('/admin/registrations')).text).not.toContain('Approved Ada Nurse');
      expect((await readRestricted(before.json.token.token)).status).toBe(200);
      // The whole change is recorded with the values on both sides, and the actor is the
      // administrator who is logged in, not the user concerned.
      expect((await auditRows())[0]).toMatchObject({
        actor: CHIEF.login,
        action: 'registration.approve',
        subject: `user ${NURSE.login}`,
        before: { restricted_access: false, pending: true },
        after: { restricted_access: true, pending: false },
      });
    });

    it('rejects a registration: off the list, no restricted text, and a second decision changes nothing', async () => {
      const id = await nurseId();
      expect((await chief.post(`/admin/registrations/${id}/reject`)).status).toBe(303);
      expect((await chief.get('/admin/registrations')).text).toContain('Rejected Ada Nurse');
      const deputy = await consoleLogin(server.baseUrl, DEPUTY.login, DEPUTY.password);
      // The second decision still answers with a redirect, not an error. That it had no effect
      // shows in the notice, in the nurse's 403 below and in the log holding the rejection alone.
      expect((await deputy.post(`/admin/registrations/${id}/approve`)).status).toBe(303);
      expect((await deputy.get('/admin/registrations')).text).toContain('already decided');
      const token = (await appLogin(NURSE.login, NURSE.password)).json.token.token;
      expect((await readRestricted(token)).status).toBe(403);
      expect((await auditRows()).map((entry) => entry.action)).toEqual(['registration.reject']);
    });

    // "WARD 7" finds "Ward 7", so case does not matter and the organisation is searched too. "%"
    // is a wildcard in SQL LIKE but has to be taken literally, so it finds nobody, while an empty
    // search lists all three users.
    it.each([
      ['nurse', [NURSE.login]],
      ['WARD 7', [NURSE.login]],
      ['deputy', [DEPUTY.login]],
      ['%', []],
      ['', [CHIEF.login, DEPUTY.login, NURSE.login]],
    ])('finds users by "%s"', async (search, logins) => {
      const page = await chief.get(`/admin/users?q=${encodeURIComponent(search)}`);
      for (const login of [CHIEF.login, DEPUTY.login, NURSE.login]) {
        // Compares presence with expectation for all three logins, so a user wrongly listed fails
        // the test just as a missing one does. Matching the whole header cell keeps a login
        // elsewhere on the page from counting.
        expect(page.text.includes(`<th scope="row">${login}</th>`)).toBe(logins.includes(login));
      }
    });

    it('turns approval on and off from the users page', async () => {
      const id = await nurseId();
      const token = (await appLogin(NURSE.login, NURSE.password)).json.token.token;
      await chief.post(`/admin/users/${id}/approval`, { approved: 'yes' });
      expect((await readRestricted(token)).status).toBe(200);
      await chief.post(`/admin/users/${id}/approval`, { approved: 'no' });
      expect((await readRestricted(token)).status).toBe(403);
      expect((await auditRows()).map((entry) => entry.action)).toEqual([
        'user.revoke',
        'user.approve',
      ]);
    });

    it('resets a password: shown once, the old one and every session of the user end', async () => {
      // Both sessions are opened before the reset, one at the console and one in the app, so that
      // each can be seen to end.
      const deputy = await consoleLogin(server.baseUrl, DEPUTY.login, DEPUTY.password);
      const appSession = (await appLogin(DEPUTY.login, DEPUTY.password)).json.token;
      const id = (await server.admin.store.users.findByLogin(DEPUTY.login))?.id ?? 0;
      // The GET only asks for confirmation; the password changes with the POST below.
      const asked = await chief.get(`/admin/users/${id}/password`);
      expect(asked.text).toContain('Reset the password of Deputy (deputy@example.org)?');

      // Answers 200 with the password in the page itself instead of redirecting, so the response
      // must carry `no-store` to keep a cache from holding it.
      const reset = await chief.post(`/admin/users/${id}/password`);
      expect(reset.status).toBe(200);
      expect(reset.headers.get('cache-control')).toBe('no-store');
      // If no code element is found the empty string fails the next check. That check wants four
      // groups of four, as in "k7mq-x3vt-9hpr-w2nd".
      const password = /<code>([a-z0-9-]+)<\/code>/.exec(reset.text)?.[1] ?? '';
      expect(password).toMatch(/^[a-z0-9]{4}(-[a-z0-9]{4}){3}$/);

      // An ended session is answered by the kind of request: a page redirects to the login, a
      // posted form gets 403, and the app's API gives 401.
      expect((await deputy.get('/admin/users')).location).toBe('/admin/login?ended=1');
      expect((await deputy.post(`/admin/users/${id}/approval`, { approved: 'no' })).status).toBe(
        403,
      );
      expect((await get(api(`/profile?api_token=${appSession.token}`))).status).toBe(401);
      expect((await appLogin(DEPUTY.login, DEPUTY.password)).status).toBe(401);
      expect((await appLogin(DEPUTY.login, password)).status).toBe(200);
      await expect(consoleLogin(server.baseUrl, DEPUTY.login, password)).resolves.toBeDefined();

      // The audit log holds no secret of any of this.
      const stored = JSON.stringify(await auditRows());
      // Read after the reset, so this is the hash of the new password.
      const hash = (await server.admin.store.users.findById(id))?.password_hash ?? '';
      for (const secret of [password, hash, deputy.sessionId, deputy.csrfToken, chief.csrfToken]) {
        expect(stored).not.toContain(secret);
      }
      expect(stored).toContain('user.password_reset');
    });

    it('refuses a form without, with a wrong or with another session’s CSRF token and changes nothing', async () => {
      const id = await nurseId();
      const deputy = await consoleLogin(server.baseUrl, DEPUTY.login, DEPUTY.password);
      // In turn: no token field, an empty one, a wrong one, and a token that is valid but belongs
      // to the deputy's session. The last shows that tokens are bound to their own session.
      for (const csrf of [null, '', 'x'.repeat(43), deputy.csrfToken]) {
        const answer = await chief.post(`/admin/registrations/${id}/approve`, {}, { csrf });
        expect(answer.status).toBe(403);
        expect(answer.text).toContain('nothing was changed');
      }
      // The right token sent twice is refused as well. The null option keeps the client from
      // adding its own, so the form holds exactly these two copies.
      const twice = await chief.post(
        `/admin/registrations/${id}/approve`,
        {
          csrf: [chief.csrfToken, chief.csrfToken],
        },
        { csrf: null },
      );
      expect(twice.status).toBe(403);
      // A missing user would give undefined and fail here, so this proves both that the nurse
      // exists and that no decision was stored.
      expect((await server.admin.store.users.findById(id))?.reviewed_at).toBeNull();
      expect(await auditRows()).toEqual([]);
    });

    it('draws every page under its strict policy, with no inline script, handler or style, and names escaped', async () => {
      // Created without restricted access, this user appears among the pending registrations as
      // well as on the users page; both are checked for the escaped name below.
      await server.admin.createUser({
        login: 'evil@example.org',
        password: 'evil-pass',
        full_name: HOSTILE_NAME,
      });
      for (const { path } of GET_PAGES) {
        const page = await chief.get(path);
        const policy = page.headers.get('content-security-policy') ?? '';
        expect(policy).toContain("script-src 'self'");
        expect(policy).not.toContain('unsafe-inline');
        // The path is compared along with the result so that a failure names the page it came
        // from. The same pairing is used in the other loops over routes.
        expect([path, activeMarkup(page.text)]).toEqual([path, []]);
      }
      for (const path of ['/admin/registrations', '/admin/users']) {
        const page = await chief.get(path);
        expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
        // Covers the second half of the hostile name. It holds as long as these two pages draw no
        // images of their own.
        expect(page.text).not.toContain('<img');
      }
    });

    it.each([
      ['GET', '/admin/users/999999/password', 404],
      ['POST', '/admin/users/999999/password', 404],
      ['POST', '/admin/registrations/999999/approve', 404],
      ['POST', '/admin/registrations/1/postpone', 404],
      ['GET', '/admin/no-such-page', 404],
    ])(
      'answers %s %s with a console page %d that changes nothing',
      async (method, path, status) => {
        const answer = method === 'GET' ? await chief.get(path) : await chief.post(path);
        expect(answer.status).toBe(status);
        expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
        // Errors inside the console are drawn as its own HTML pages with an alert, not as the JSON
        // the app receives.
        expect(answer.text).toContain('<p class="problem" role="alert">');
        expect(await auditRows()).toEqual([]);
      },
    );

    it('ends a session unused for 30 minutes, and keeps one used within them', async () => {
      const deputy = await consoleLogin(server.baseUrl, DEPUTY.login, DEPUTY.password);
      // Moves the last use of every session back in time instead of waiting. 29 and 31 minutes lie
      // one minute either side of the limit, so the time the test itself takes does not tip the
      // result.
      const idle = (minutes: number) =>
        server.admin.store.db
          .updateTable('console_sessions')
          .set({ last_seen_at: Date.now() - minutes * 60_000 })
          .execute();
      await idle(29);
      expect((await chief.get('/admin/users')).status).toBe(200);
      expect((await deputy.get('/admin/users')).status).toBe(200);
      // Sets both sessions to 31 minutes whatever the requests above stored, so this step does not
      // depend on them.
      await idle(31);
      expect((await chief.get('/admin/users')).location).toBe('/admin/login?ended=1');
      expect((await deputy.post(`/admin/users/${await nurseId()}/approval`)).status).toBe(403);
    });

    it('logs out: the session ends in the database, not only in the browser', async () => {
      expect((await chief.post('/admin/logout')).location).toBe('/admin/login?out=1');
      expect((await chief.get('/admin')).location).toBe('/admin/login?ended=1');
      // Logging out deletes the session row; a row merely marked as ended would fail this.
      const rows = await server.admin.store.db.selectFrom('console_sessions').selectAll().execute();
      expect(rows).toEqual([]);
    });

    it('refuses the right taken away mid-session on every page and action', async () => {
      // Written straight to the database, past any code that might end sessions along the way. The
      // chief's session row stays, so the refusals show that the right is looked up on each
      // request and not remembered from the login.
      await server.admin.store.db.updateTable('users').set({ is_admin: 0 }).execute();
      for (const { method, path } of ROUTES) {
        const answer = method === 'GET' ? await chief.get(path) : await chief.post(path);
        expect([method, path, answer.status]).toEqual([method, path, 403]);
      }
      expect(await auditRows()).toEqual([]);
    });

    it('shows the audit log newest first, searchable, with no way to change it', async () => {
      const id = await nurseId();
      await chief.post(`/admin/users/${id}/approval`, { approved: 'yes' });
      // Recorded through the store after the approval, so it is the newer entry, and its subject
      // does not contain the text searched for below.
      await server.admin.store.audit.record({
        actor: ADMIN_TOOL_ACTOR,
        action: 'drug.edit',
        subject: 'drug 1',
        before: { dose: '<p>10 mg</p>' },
        after: { dose: '<p>20 mg</p>' },
      });
      const all = await chief.get('/admin/audit');
      // indexOf gives -1 for absent text, which would also count as "before"; the next expectation
      // confirms that the drug entry really is on the page.
      expect(all.text.indexOf('drug.edit')).toBeLessThan(all.text.indexOf('user.approve'));
      expect(all.text).toContain('&lt;p&gt;20 mg&lt;/p&gt;');
      const found = await chief.get('/admin/audit?q=NURSE@');
      expect(found.text).toContain('user.approve');
      expect(found.text).not.toContain('drug.edit');
      expect(
        ROUTES.filter((route) => route.method === 'POST' && route.path.startsWith('/admin/audit')),
      ).toEqual([]);
    });

    it('counts the overview from the store and the phones that synced, without keeping their addresses', async () => {
      await postForm(api('/drugs/syncState'), {}); // refused: not JSON, so not a sync
      // All these requests come from one machine and differ only in user agent. Phone A syncs
      // twice and phone B once, which must count as 2, not 3 or 1.
      const sync = (agent: string) =>
        fetch(api('/drugs/syncDigest'), { headers: { 'user-agent': agent } });
      await sync('phone A');
      await sync('phone A');
      await sync('phone B');
      const page = await chief.get('/admin');
      // Turns each term and its value into a property. The optional group skips a link around the
      // value, so linked and plain figures read alike.
      const facts = Object.fromEntries(
        [...page.text.matchAll(/<dt>([^<]+)<\/dt>\s*<dd>(?:<a [^>]+>)?([^<]+)</g)].map(
          (match): [string, string] => [match[1] ?? '', match[2] ?? ''],
        ),
      );
      expect(facts).toMatchObject({
        'Drugs held': '3',
        'Phones that synced in the last 24 hours': '2',
        'Pending registrations': '1',
      });
      const sightings = await server.admin.store.db
        .selectFrom('phone_sightings')
        .selectAll()
        .execute();
      expect(JSON.stringify(sightings)).not.toContain('127.0.0.1');
    });
  });

  describe('logged out', () => {
    beforeEach(() => startWith());

    it('redirects every page to the login and refuses every action', async () => {
      // One client sends no cookie, the other a cookie with the right name and an unknown session
      // id; both must be treated the same.
      const anonymous = consoleClient(server.baseUrl, '', 'x', '');
      const forged = consoleClient(server.baseUrl, 'quellin_console=not-a-session', 'x', '');
      for (const client of [anonymous, forged]) {
        for (const { method, path } of ROUTES) {
          const answer = method === 'GET' ? await client.get(path) : await client.post(path);
          // Only the start of the location is compared, because a query such as `?ended=1` may
          // follow it.
          if (method === 'GET')
            expect([path, answer.status, answer.location?.startsWith('/admin/login')]).toEqual([
              path,
              303,
              true,
            ]);
          else expect([method, path, answer.status]).toEqual([method, path, 403]);
        }
      }
      expect(await auditRows()).toEqual([]);
    });

    it('refuses an account without the administrator right at the login', async () => {
      // The password is right, so the 403 comes from the missing right; a wrong password gives
      // 401, as the login limit test shows.
      await expect(consoleLogin(server.baseUrl, NURSE.login, NURSE.password)).rejects.toThrow(
        /403/,
      );
      const rows = await server.admin.store.db.selectFrom('console_sessions').selectAll().execute();
      expect(rows).toEqual([]);
    });

    it('refuses a login form without its token', async () => {
      // Without `redirect: 'manual'` fetch would follow a redirect and report the status and
      // cookies of the page behind it.
      const answer = await fetch(`${server.baseUrl}/admin/login`, {
        method: 'POST',
        body: new URLSearchParams({ login: CHIEF.login, password: CHIEF.password, csrf: 'x' }),
        redirect: 'manual',
      });
      expect(answer.status).toBe(403);
      // The answer may still set other cookies; only the session cookie must be absent.
      expect(answer.headers.getSetCookie().join()).not.toContain('quellin_console=');
    });

    it.each([
      ['plain HTTP', {}, ['HttpOnly', 'SameSite=Strict', 'Path=/admin'], ['Secure']],
      [
        'TLS at the proxy',
        { 'x-forwarded-proto': 'https' },
        ['HttpOnly', 'SameSite=Strict', 'Secure'],
        [],
      ],
    ])('sets the session cookie for %s', async (_case, headers, present, absent) => {
      // The hook above has already started a server without a trusted proxy. It has to be closed
      // before `startWith` overwrites the variable, since the final hook closes only the server
      // held then.
      await server.close();
      await startWith({ settings: { trustProxy: ['127.0.0.1'] } });
      // The form's token and the cookie set along with it belong together, so the post below sends
      // both back. The forwarded protocol header goes with each request, as a proxy would add it.
      const form = await fetch(`${server.baseUrl}/admin/login`, { headers });
      const loginCookie = form.headers.getSetCookie()[0]?.split(';')[0] ?? '';
      const answer = await fetch(`${server.baseUrl}/admin/login`, {
        method: 'POST',
        headers: { ...headers, cookie: loginCookie },
        body: new URLSearchParams({ ...CHIEF, csrf: csrfOf(await form.text()) }),
        redirect: 'manual',
      });
      const session = answer.headers
        .getSetCookie()
        .find((line) => line.startsWith('quellin_console='));
      // Splitting gives whole attributes to compare. With no session cookie the list is empty, and
      // the expected attributes then fail the test.
      const attributes = session?.split('; ') ?? [];
      for (const attribute of present) expect(attributes).toContain(attribute);
      for (const attribute of absent) expect(attributes).not.toContain(attribute);
    });
  });

  describe('on two server processes sharing one database', () => {
    let other: TestServer;
    let database: TestDatabase | null = null;
    let dir: string;

    beforeEach(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-shared-'));
      database = engine === 'postgres' ? await createTestDatabase() : null;
      // Both servers must open the same data: on Postgres a database created for this test,
      // otherwise one file in a temporary directory.
      const shared = database ? { databaseUrl: database.url } : { dbPath: path.join(dir, 'f.db') };
      await startWith(shared);
      // Started second and without `startWith`, so it finds the users already stored and does not
      // create them again.
      other = await startTestServer({ engine, ...shared });
    });
    afterEach(async () => {
      await other.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('keeps a session logged in on one, used on the other, and a logout on either ends it on both', async () => {
      const here = await consoleLogin(server.baseUrl, CHIEF.login, CHIEF.password);
      // The same cookie and form token aimed at the other server, as when a load balancer sends
      // one browser to either process.
      const there = consoleClient(other.baseUrl, here.cookie, here.csrfToken, here.sessionId);
      expect((await there.get('/admin/users')).status).toBe(200);
      const id = await nurseId();
      expect((await there.post(`/admin/registrations/${id}/approve`)).status).toBe(303);
      // The approval was posted to the other server, so its notice can appear here only if notices
      // travel through the database and not through process memory.
      expect((await here.get('/admin/registrations')).text).toContain('Approved Ada Nurse');
      await there.post('/admin/logout');
      expect((await here.get('/admin')).location).toBe('/admin/login?ended=1');
    });
  });

  describe('login limits', () => {
    beforeEach(() => startWith({ settings: { loginRateLimitPerLogin: 3 } }));

    it('counts wrong passwords at the console and at the app together, then refuses even the right one', async () => {
      // One failure in the app and two at the console use up the limit of 3. The fourth attempt
      // has the right password and still gets 429, and so does the app afterwards.
      await appLogin(CHIEF.login, 'wrong-1');
      await expect(consoleLogin(server.baseUrl, CHIEF.login, 'wrong-2')).rejects.toThrow(/401/);
      await expect(consoleLogin(server.baseUrl, CHIEF.login, 'wrong-3')).rejects.toThrow(/401/);
      await expect(consoleLogin(server.baseUrl, CHIEF.login, CHIEF.password)).rejects.toThrow(
        /429/,
      );
      expect((await appLogin(CHIEF.login, CHIEF.password)).status).toBe(429);
    });
  });

  describe.each([
    ['switched off', { adminConsole: false }, {}, 404],
    [
      'limited to an address range, from outside it',
      { adminAllowedAddresses: ['10.0.0.0/8'] },
      { 'x-forwarded-for': '192.168.1.9' },
      403,
    ],
    [
      'limited to an address range, from inside it',
      { adminAllowedAddresses: ['10.0.0.0/8'] },
      { 'x-forwarded-for': '10.1.2.3' },
      200,
    ],
  ])('when %s', (_case, settings, headers, status) => {
    // Trusting the local proxy makes the server take the client address from the forwarded header,
    // which lets the cases pose as callers inside or outside the range.
    beforeEach(() => startWith({ settings: { ...settings, trustProxy: ['127.0.0.1'] } }));

    it(`answers the login page and the static files ${status}`, async () => {
      // Both paths are served without a session, so their status shows the switch or the address
      // rule alone and not a login check.
      for (const path of ['/admin/login', '/admin/static/console.css']) {
        expect((await fetch(`${server.baseUrl}${path}`, { headers })).status).toBe(status);
      }
      // The app and its API are not affected.
      expect((await fetch(api('/dbMetadata'), { headers })).status).toBe(200);
    });
  });
});
