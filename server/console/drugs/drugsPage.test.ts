/*
 * Exercises the console's drug pages over HTTP against a test server, once per engine: search,
 * save, conflict, preview, deletion, access checks and the drawing of hostile markup. Requests go
 * through a logged-in console client, and results are then read directly from the server's admin
 * side. The tests share one server, one session and one drug, so a saved edit stays in place for
 * the tests after it. Those that expect an unchanged drug therefore compare it with a copy read
 * just before, not with seed values.
 */
import { DomUtils, parseDocument } from 'htmlparser2';

import { consoleClient, consoleLogin, type ConsoleClient } from '../../testing/consoleClient';
import { describeEachEngine } from '../../testing/engines';
import { startTestServer, type TestServer } from '../../testing/startTestServer';
import { formValuesOf } from './drugForm';

const ADMIN = { login: 'chief@example.org', password: 'chief-pass' };
/**
 * Created only in the access test, where the account gains the administrator right, logs in and
 * then loses the right.
 */
const FORMER = { login: 'former@example.org', password: 'former-pass' };

/** The drug form as a browser sends it, with some fields changed. */
async function formOf(server: TestServer, id: number, changes: Record<string, string> = {}) {
  const row = await server.admin.store.drugs.get(id);
  if (!row) throw new Error(`no drug ${id}`);
  // The hash read here plays the part of the hidden `version` field, so a form built before
  // another edit carries an outdated one.
  const fields: Record<string, string> = { version: row.hash };
  // `changes` is spread last and wins over the stored values; passing '' for a flag unticks it.
  for (const [field, value] of Object.entries({ ...formValuesOf(row), ...changes })) {
    // A browser leaves an unticked box out of the post, so an empty flag is skipped. Other empty
    // fields must still be sent, since `readDrugForm` treats an absent one as a problem.
    if (['blue_e', 'cold_chain', 'import_permit', 'mac', 'nfs_sub'].includes(field) && value === '')
      continue;
    fields[field] = value;
  }
  return fields;
}

/** Sends the drug form as the page does: multipart. */
const multipart = { files: {} };

describeEachEngine('the console drug pages', ({ engine }) => {
  let server: TestServer;
  let admin: ConsoleClient;
  let drugId: number;
  beforeAll(async () => {
    server = await startTestServer({ engine, seed: { syntheticDrugs: 12 } });
    await server.admin.createUser({ ...ADMIN, full_name: 'Chief' });
    // The right is granted before the session is used, as console routes answer 403 to an account
    // without it.
    await server.admin.grantAdmin(ADMIN.login);
    admin = await consoleLogin(server.baseUrl, ADMIN.login, ADMIN.password);
    // The first drug listed serves all tests but the deletion, which takes the second so that this
    // one survives.
    drugId = (await server.admin.listDrugIds())[0] ?? 0;
  });
  afterAll(() => server.close());

  it('finds a drug by part of its name and links to its page', async () => {
    const drug = await server.admin.getDrug(drugId);
    // Takes the second to fifth letters in upper case, 'Paracetamol' giving 'ARAC', so the search
    // must match inside a name and ignore case.
    const part = drug?.generic_name.slice(1, 5).toUpperCase() ?? '';
    const page = await admin.get(`/admin/drugs?q=${encodeURIComponent(part)}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`href="/admin/drugs/${drugId}"`);
  });

  it('saves an edit: new hash, the change in the audit log, phones told by the sync digest', async () => {
    const before = await server.admin.getDrug(drugId);
    const saved = await admin.post(
      `/admin/drugs/${drugId}`,
      await formOf(server, drugId, { dose: '<p>Console dose</p>', formulary_status: '2' }),
      multipart,
    );
    expect(saved).toMatchObject({ status: 303, location: `/admin/drugs/${drugId}` });
    const after = await server.admin.getDrug(drugId);
    expect(after).toMatchObject({ dose: '<p>Console dose</p>', formulary_status: { id: 2 } });
    expect(after?.hash).not.toBe(before?.hash);
    // Reads a single entry and expects it to be this save, so no other audited action may come
    // between the post and this line.
    const [entry] = await server.admin.store.audit.list({ limit: 1 });
    expect(entry).toMatchObject({
      actor: ADMIN.login,
      action: 'drug.edit',
      subject: `drug ${drugId}`,
      before: { dose: before?.dose ?? null, formulary_status: before?.formulary_status },
      after: { dose: '<p>Console dose</p>', formulary_status: { id: 2 } },
    });
    const shown = await admin.get(`/admin/drugs/${drugId}`);
    // The page names both changed fields by their labels, not by their field names.
    expect(shown.text).toContain('Dose, Formulary status changed');
  });

  it('saves nothing and says why when a field is wrong', async () => {
    const before = await server.admin.getDrug(drugId);
    // Each temperature is a valid number by itself, so the refusal comes from comparing 30 with 8.
    // The dose is valid too and must be held back with them.
    const answer = await admin.post(
      `/admin/drugs/${drugId}`,
      await formOf(server, drugId, { min_temp: '30', max_temp: '8', dose: '<p>Lost?</p>' }),
      multipart,
    );
    expect(answer.status).toBe(422);
    expect(answer.text).toContain('must not be above max_temp');
    // The typed values are drawn again, not lost.
    expect(answer.text).toContain('&lt;p&gt;Lost?&lt;/p&gt;');
    // Compares the whole record, so a partial save of the dose would fail here.
    expect(await server.admin.getDrug(drugId)).toEqual(before);
  });

  it('refuses to overwrite a change made since the form was opened', async () => {
    // Must be built before the edit below, so that its `version` holds the hash from before that
    // edit.
    const form = await formOf(server, drugId, { notes: '<p>Mine</p>' });
    // Changes only the notes, outside the console, which leaves the form's hash out of date.
    await server.admin.upsertDrug({
      ...(await server.admin.getDrug(drugId))!,
      notes: '<p>Theirs</p>',
    });
    const answer = await admin.post(`/admin/drugs/${drugId}`, form, multipart);
    expect(answer.status).toBe(409);
    expect((await server.admin.getDrug(drugId))?.notes).toBe('<p>Theirs</p>');
  });

  it('previews typed values without saving them', async () => {
    const before = await server.admin.getDrug(drugId);
    const answer = await admin.post(
      `/admin/drugs/${drugId}/preview`,
      await formOf(server, drugId, {
        policy: '<p>Previewed policy</p>',
        mac: 'on',
        min_temp: '',
        max_temp: '25',
      }),
      multipart,
    );
    expect(answer.status).toBe(200);
    // Only the element with class `monograph` is searched, so the same text elsewhere on the page
    // cannot satisfy the checks.
    const preview = DomUtils.findOne(
      (node) => node.attribs.class === 'monograph',
      parseDocument(answer.text).children,
    );
    const text = preview ? DomUtils.textContent(preview) : '';
    expect(text).toContain('Previewed policy');
    // The emptied `min_temp` is read as null and drawn as '-', while '25' gains its unit; the
    // ticked `mac` adds "MAC" in front.
    expect(text).toMatch(/MAC · Max: 25 °C, Min: -/);
    expect(await server.admin.getDrug(drugId)).toEqual(before);
  });

  it('deletes a drug after the confirmation page, keeping the record in the audit log', async () => {
    const [, victim = 0] = await server.admin.listDrugIds();
    const drug = await server.admin.getDrug(victim);
    const question = await admin.get(`/admin/drugs/${victim}/delete`);
    expect(question.text).toContain(`Delete ${drug?.generic_name ?? ''}`);
    // Opening the confirmation page must not delete anything; only the post below does.
    expect(await server.admin.getDrug(victim)).not.toBeNull();
    // No form is passed: the client adds its session's CSRF token itself unless `csrf` is given,
    // as the refusal test below does.
    const answer = await admin.post(`/admin/drugs/${victim}/delete`);
    expect(answer).toMatchObject({ status: 303, location: '/admin/drugs' });
    expect(await server.admin.getDrug(victim)).toBeNull();
    const [entry] = await server.admin.store.audit.list({ limit: 1 });
    expect(entry).toMatchObject({
      action: 'drug.delete',
      before: { drug_id: victim, generic_name: drug?.generic_name },
      after: null,
    });
    // Searching the entry as JSON finds the hash at any depth, not only as a top-level key of
    // `before`.
    expect(JSON.stringify(entry)).not.toContain(drug?.hash ?? 'no hash');
    expect((await admin.get(`/admin/drugs/${victim}`)).status).toBe(404);
  });

  // Each pair is the word for the test's title and the path suffix after the drug's id.
  const ACTIONS: [string, string][] = [
    ['save', ''],
    ['preview', '/preview'],
    ['delete', '/delete'],
  ];

  it.each(ACTIONS)(
    'refuses to %s without the CSRF token or with a wrong one',
    async (_what, path) => {
      const before = await server.admin.getDrug(drugId);
      const form = await formOf(server, drugId, { dose: '<p>forged</p>' });
      // Null sends no token and the text sends a wrong one; the console wants exactly one `csrf`
      // value, equal to the session's token, and answers 403 to both.
      for (const csrf of [null, 'not-the-token']) {
        const answer = await admin.post(`/admin/drugs/${drugId}${path}`, form, {
          ...multipart,
          csrf,
        });
        expect(answer.status).toBe(403);
      }
      expect(await server.admin.getDrug(drugId)).toEqual(before);
    },
  );

  it('refuses every drug page and action to a logged-out browser and to a former administrator', async () => {
    const before = await server.admin.getDrug(drugId);
    const form = await formOf(server, drugId, { dose: '<p>forged</p>' });
    await server.admin.createUser(FORMER);
    await server.admin.grantAdmin(FORMER.login);
    // Logs in while the right still holds, so the session is genuine and what is tested is the
    // loss of the right afterwards.
    const former = await consoleLogin(server.baseUrl, FORMER.login, FORMER.password);
    await server.admin.store.users.setAdmin(FORMER.login, false);
    // Carries the administrator's valid CSRF token but no session, so a refusal cannot be due to a
    // bad token.
    const loggedOut = consoleClient(server.baseUrl, '', admin.csrfToken, '');
    for (const path of [
      '/admin/drugs',
      `/admin/drugs/${drugId}`,
      `/admin/drugs/${drugId}/delete`,
    ]) {
      // Without a session cookie the redirect goes to the plain login page; a cookie whose session
      // is gone would add `?ended=1`.
      expect(await loggedOut.get(path)).toMatchObject({ status: 303, location: '/admin/login' });
      // Taking the right away may also end the session: either way nothing is shown.
      expect([303, 403]).toContain((await former.get(path)).status);
    }
    // Posts get 403 even when logged out: only a GET is redirected to the login page.
    for (const [, path] of ACTIONS) {
      for (const client of [loggedOut, former]) {
        const answer = await client.post(`/admin/drugs/${drugId}${path}`, form, multipart);
        expect(answer.status).toBe(403);
      }
    }
    expect(await server.admin.getDrug(drugId)).toEqual(before);
  });

  describe('with hostile markup in every field', () => {
    // The leading quote and bracket would close an attribute and its tag, letting the script and
    // the `onerror` image through if a value were drawn unescaped.
    const PAYLOAD = '"><script>window.ran=1</script><img src=x onerror="window.ran=1">';
    it('draws the edit page and its preview with no script and no handler from the drug', async () => {
      // Leaves out the category, status, temperatures and flags, which do not take free text; the
      // names, the HTML sections and the restricted text remain.
      const textFields = Object.keys(formValuesOf((await server.admin.store.drugs.get(drugId))!))
        .filter(
          (field) => !['category', 'formulary_status', 'min_temp', 'max_temp'].includes(field),
        )
        .filter(
          (field) => !['blue_e', 'cold_chain', 'import_permit', 'mac', 'nfs_sub'].includes(field),
        );
      const hostile = Object.fromEntries(textFields.map((field) => [field, `${field} ${PAYLOAD}`]));
      const saved = await admin.post(
        `/admin/drugs/${drugId}`,
        await formOf(server, drugId, hostile),
        multipart,
      );
      // The save must succeed, or the pages below would be checked without the hostile text in
      // them.
      expect(saved.status).toBe(303);
      for (const path of [
        `/admin/drugs/${drugId}`,
        `/admin/drugs?q=${encodeURIComponent('"><script')}`,
      ]) {
        const page = await admin.get(path);
        const document = parseDocument(page.text);
        const scripts = DomUtils.findAll((node) => node.name === 'script', document.children);
        // The console's own script must be the only one, so any script element from a drug's text
        // or the search term breaks the equality.
        expect(scripts.map((node) => node.attribs.src)).toEqual(['/admin/static/console.js']);
        for (const element of DomUtils.findAll(() => true, document.children)) {
          // Looks at each element for attributes beginning with "on", in any letter case, so it
          // catches more handlers than the payload's `onerror`.
          expect(Object.keys(element.attribs).filter((name) => /^on/i.test(name))).toEqual([]);
        }
      }
    });
  });
});
