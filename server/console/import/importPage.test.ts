/*
 * Runs the import through a real test server and a logged-in console client, once per storage
 * engine. Each test edits a formulary exported from the server's own store, uploads it to the
 * preview, and where it goes on to "Apply" sends back the hidden fields read from the preview
 * page, as a browser would. The drugs' id and hash pairs, taken before and after a request, show
 * which drugs were written. The cases cover a plain import, a large file, refused files, stale or
 * altered previews, a lacking CSRF token and hostile names.
 */
import { DomUtils, parseDocument } from 'htmlparser2';

import { exportFormulary, type FormularyFile } from '../../admin/formularyFile';
import { consoleLogin, type ConsoleClient } from '../../testing/consoleClient';
import { describeEachEngine } from '../../testing/engines';
import { startTestServer, type TestServer } from '../../testing/startTestServer';

const ADMIN = { login: 'chief@example.org', password: 'chief-pass' };

/** The hidden fields of the preview's "Apply" form, as a browser would send them. */
function applyFields(page: string): Record<string, string[]> {
  // A missing form is an error and not an empty result, so a preview that offers nothing to apply
  // fails the test here with a clear message.
  const document = parseDocument(page);
  const form = DomUtils.findOne((node) => node.attribs.class === 'apply', document.children);
  if (!form) throw new Error('The page has no Apply form');
  const fields: Record<string, string[]> = {};
  for (const input of DomUtils.findAll((node) => node.name === 'input', form.children)) {
    const { name = '', value = '' } = input.attribs;
    // Values of a repeated name are collected in page order, which the file's pieces depend on.
    // The csrf field is left out, so it is not among the fields a test posts.
    if (name !== 'csrf') fields[name] = [...(fields[name] ?? []), value];
  }
  return fields;
}

/**
 * A string is sent as it is, so a test can upload text that is not JSON; other values are
 * serialised first.
 */
const upload = (file: unknown, name = 'formulary.json') => ({
  files: {
    file: {
      name,
      type: 'application/json',
      data: typeof file === 'string' ? file : JSON.stringify(file),
    },
  },
});

/**
 * Returns the object inside the file, not a copy: setting a property on it edits the file that is
 * uploaded later.
 */
const drugOf = (file: FormularyFile, index: number) => {
  const drug = file.drugs[index];
  if (!drug) throw new Error(`no drug ${index}`);
  return drug;
};

describeEachEngine('the console import', ({ engine }) => {
  let server: TestServer;
  let admin: ConsoleClient;
  let file: FormularyFile;
  // The file is exported afresh from the store each test runs against, so the edits a test makes
  // are the differences the preview should find.
  beforeEach(async () => {
    server = await startTestServer({ engine, seed: { syntheticDrugs: 10 } });
    await server.admin.createUser(ADMIN);
    await server.admin.grantAdmin(ADMIN.login);
    admin = await consoleLogin(server.baseUrl, ADMIN.login, ADMIN.password);
    file = await exportFormulary(server.admin.store);
  });
  afterEach(() => server.close());

  const hashes = async () => server.admin.store.drugs.idHashes();

  it('previews the drugs a file adds, changes and removes, and "Apply" changes exactly those', async () => {
    const changed = drugOf(file, 0);
    changed.dose = '<p>Imported dose</p>';
    const removed = drugOf(file, 1);
    // The drug to remove is remembered before the splice, as later indexes move down by one:
    // drugOf(file, 2) below is the drug that stood at 3. The spread makes the new drug a copy, so
    // its id and name do not touch the original.
    file.drugs.splice(1, 1);
    file.drugs.push({ ...drugOf(file, 2), drug_id: 5000, generic_name: 'Importedamine' });
    const before = await hashes();

    const preview = await admin.post('/admin/import/preview', {}, upload(file));
    expect(preview.status).toBe(200);
    const text = DomUtils.textContent(parseDocument(preview.text));
    expect(text).toMatch(/Added \(1\)[\s\S]*Importedamine/);
    expect(text).toMatch(
      new RegExp(`Changed \\(1\\)[\\s\\S]*${String(changed.generic_name)}[\\s\\S]*Dose`),
    );
    expect(text).toMatch(new RegExp(`Removed \\(1\\)[\\s\\S]*${String(removed.generic_name)}`));
    // The preview alone must leave the store as it was.
    expect(await hashes()).toEqual(before);

    const applied = await admin.post('/admin/import/apply', applyFields(preview.text), {
      files: {},
    });
    expect(applied).toMatchObject({ status: 303, location: '/admin/import' });
    const after = new Map((await hashes()).map((row) => [row.id, row.hash]));
    // Drugs missing afterwards are set aside here, since their hash would read as undefined and
    // count as different; the removal is checked on its own below.
    const differing = before.filter((row) => after.has(row.id) && after.get(row.id) !== row.hash);
    expect(differing.map((row) => row.id)).toEqual([changed.drug_id]);
    expect(after.has(Number(removed.drug_id))).toBe(false);
    expect(after.has(5000)).toBe(true);
    const [entry] = await server.admin.store.audit.list({ limit: 1 });
    expect(entry).toMatchObject({
      actor: ADMIN.login,
      action: 'formulary.import',
      after: {
        added: [5000],
        removed: [removed.drug_id],
        changed: [{ id: changed.drug_id, fields: ['dose'] }],
      },
    });
  });

  it('carries a file of many form fields from the preview to "Apply"', async () => {
    // Two-byte letters, 10 drugs × 3 sections: about 11 MB, past the server's JSON body limit.
    const long = `<p>${'é'.repeat(190_000)}</p>`;
    for (const drug of file.drugs) Object.assign(drug, { notes: long, dose: long, policy: long });
    const preview = await admin.post('/admin/import/preview', {}, upload(file));
    const fields = applyFields(preview.text);
    // Each text is 190,007 characters, so the 30 of them hold 5,700,210; at 300,000 characters a
    // piece that takes at least 20 pieces.
    expect(fields.file_piece?.length).toBeGreaterThan(1);
    const applied = await admin.post('/admin/import/apply', fields, { files: {} });
    expect(applied.status).toBe(303);
    expect((await server.admin.getDrug(Number(drugOf(file, 3).drug_id)))?.notes).toBe(
      drugOf(file, 3).notes,
    );
  });

  it.each<[string, (file: FormularyFile) => unknown, RegExp[]]>([
    [
      'a bad row',
      (bad) => {
        // Two faults in one row and a third in another show that checking goes on past the first
        // fault, and that problems of one row are listed together.
        drugOf(bad, 2).category = 'ZZZ';
        drugOf(bad, 2).max_temp = 'warm';
        drugOf(bad, 5).generic_name = '';
        return bad;
      },
      [
        /drugs\[2\] \(drug_id \d+\)[\s\S]*max_temp must be[\s\S]*category "ZZZ"/,
        /drugs\[5\] \(drug_id \d+\)[\s\S]*generic_name/,
      ],
    ],
    ['text that is not JSON', () => '{"drugs": [', [/is not JSON/]],
    ['JSON of another shape', () => [1, 2], [/must hold an object/]],
  ])(
    'refuses a file with %s, listing its problems, and changes nothing',
    async (_what, make, shown) => {
      const before = await hashes();
      const answer = await admin.post('/admin/import/preview', {}, upload(make(file)));
      expect(answer.status).toBe(422);
      // Parsing turns the escaped quotes back into plain ones, so the patterns can look for
      // category "ZZZ" as a reader sees it.
      const text = DomUtils.textContent(parseDocument(answer.text));
      for (const problem of shown) expect(text).toMatch(problem);
      expect(text).toContain('Nothing was changed');
      expect(await hashes()).toEqual(before);
    },
  );

  it.each<[string, (fields: Record<string, string[]>) => Promise<void>]>([
    [
      'the formulary changed since the preview',
      async () => {
        // The file still holds the deleted drug, so the new plan lists it as added and its digest
        // changes.
        await server.admin.deleteDrug(Number(drugOf(file, 4).drug_id));
      },
    ],
    [
      'the file sent back differs from the one previewed',
      (fields) => {
        // The plan stays the same here, as the same drug's dose still changes, and so does its
        // digest. The token differs only because it also covers the file's text.
        fields.file_piece = [
          (fields.file_piece ?? []).join('').replace('Imported dose', 'Other dose'),
        ];
        return Promise.resolve();
      },
    ],
  ])('writes nothing when %s, and shows the new preview', async (_what, meddle) => {
    drugOf(file, 0).dose = '<p>Imported dose</p>';
    const preview = await admin.post('/admin/import/preview', {}, upload(file));
    const fields = applyFields(preview.text);
    await meddle(fields);
    // Taken after meddling, because one case deletes a drug itself and that must not count as a
    // write by "Apply".
    const before = await hashes();
    const answer = await admin.post('/admin/import/apply', fields, { files: {} });
    expect(answer.status).toBe(409);
    expect(answer.text).toContain('nothing was written');
    expect(await hashes()).toEqual(before);
    // The answer is a preview again with a token of its own, so its form can be applied in turn.
    expect(applyFields(answer.text).token).not.toEqual(fields.token);
  });

  it('refuses "Apply" without the CSRF token', async () => {
    drugOf(file, 0).dose = '<p>Imported dose</p>';
    const preview = await admin.post('/admin/import/preview', {}, upload(file));
    const before = await hashes();
    // The other fields are those of a valid preview, so the lacking CSRF token is what the refusal
    // rests on.
    const answer = await admin.post('/admin/import/apply', applyFields(preview.text), {
      files: {},
      csrf: null,
    });
    expect(answer.status).toBe(403);
    expect(await hashes()).toEqual(before);
  });

  it('keeps hostile names in a file inert in the preview', async () => {
    drugOf(file, 0).generic_name = '<script>window.ran=1</script><img src=x onerror=alert(1)>';
    drugOf(file, 0).trade_name = '"><svg onload=alert(1)>';
    const preview = await admin.post(
      '/admin/import/preview',
      {},
      upload(file, '"><script>x()</script>.json'),
    );
    // The page is parsed and its elements examined, since escaped names may still appear as text.
    // The one script allowed is the console's own.
    const document = parseDocument(preview.text);
    const scripts = DomUtils.findAll((node) => node.name === 'script', document.children);
    expect(scripts.map((node) => node.attribs.src)).toEqual(['/admin/static/console.js']);
    expect(
      DomUtils.findAll((node) => ['svg', 'img'].includes(node.name), document.children),
    ).toEqual([]);
  });
});
