/*
 * Checks the preview's HTML by parsing it again and inspecting the resulting elements, headings
 * and text, with a few plain string checks. Fixtures pass through the same readDrugInput reader as
 * domain input and are then drawn with a small two-level category map. The first tests fix which
 * sections appear and in what order; the rest push hostile markup through the drug's fields and a
 * category name.
 */
import { DomUtils, parseDocument } from 'htmlparser2';

import { fieldsOfKind } from '@/api/wire/drugFields';

import type { CategoryRow } from '../../domain/categories';
import { readDrugInput, type DrugInput } from '../../domain/drugs';
import { monographPreviewHtml } from './monographPreview';

/**
 * N02 points to N as its parent, which is what yields "Nervous system - Analgesics".
 */
const CATEGORIES = new Map<string, CategoryRow>([
  ['N', { id: 'N', parent_id: null, name: 'Nervous system', color: '#123456', position: 0 }],
  ['N02', { id: 'N02', parent_id: 'N', name: 'Analgesics', color: '#123456', position: 0 }],
]);

/**
 * The extra fields are spread last, so a test can replace a default as well as add to it.
 */
function drug(extra: Record<string, unknown> = {}): DrugInput {
  const { input, problems } = readDrugInput(
    {
      drug_id: 3,
      category: 'N02',
      generic_name: 'Paracetamol',
      trade_name: 'Panadol',
      formulary_status: { id: 1 },
      ...extra,
    },
    'fixture',
  );
  // An unreadable fixture fails here with the reader's problems, not later as a puzzling null.
  if (!input) throw new Error(problems.join('\n'));
  return input;
}

/**
 * Collects the h3 texts in document order, at any depth, so comparing the array also checks the
 * order of the sections.
 */
function titles(html: string): string[] {
  const document = parseDocument(html);
  return DomUtils.findAll((node) => node.name === 'h3', document.children).map((node) =>
    DomUtils.textContent(node),
  );
}

describe('the monograph preview', () => {
  it('shows the sections the app shows, in its order, with "N/A" for no brands', () => {
    const html = monographPreviewHtml(
      drug({ dose: '<p>1 g</p>', notes: '<p>n</p>', restricted: '<p>r</p>' }),
      CATEGORIES,
      '1 March 2025',
    );
    expect(titles(html)).toEqual([
      'ATC Classification',
      'Generic Name',
      'Brand Available in Quellin',
      'Dose',
      'Notes',
      'Restricted Information',
      'Last Updated',
    ]);
    expect(html).toContain('Nervous system - Analgesics');
    expect(html).toContain('<div>N/A</div>');
    expect(html).toContain('<p>1 g</p>');
  });

  it('leaves the restricted section out when there is no restricted text', () => {
    expect(titles(monographPreviewHtml(drug(), CATEGORIES, 'today'))).not.toContain(
      'Restricted Information',
    );
  });

  // The last entry tries to close the wrapping section early, and the one with a tab splits the
  // scheme name, which browsers still accept as javascript.
  const HOSTILE = [
    '<script>window.ran = 1</script>',
    '<img src="x" onerror="window.ran = 1">',
    '<a href="javascript:window.ran=1">link</a>',
    '<a href=" java\tscript:window.ran=1">link</a>',
    '<svg onload="window.ran = 1"><circle r="1"/></svg>',
    '<iframe srcdoc="<script>parent.ran = 1</script>"></iframe>',
    '<p style="background:url(javascript:window.ran=1)">styled</p>',
    '<div title="&quot;><script>window.ran=1</script>">t</div>',
    '<form action="/admin/drugs/3/delete" method="post"><button>Go</button></form>',
    '<object data="data:text/html,<script>window.ran=1</script>"></object>',
    '</div></div><script>window.ran = 1</script>',
  ];
  // The restricted text is added by hand because the preview draws it apart from
  // monographSections.
  const FIELDS = [
    ...fieldsOfKind('name', 'html').map((field) => field.name),
    'restricted',
  ] as const;

  describe.each(FIELDS)('with hostile markup in %s', (field) => {
    it.each(HOSTILE)('%s is inert', (payload) => {
      const html = monographPreviewHtml(drug({ [field]: `${payload} safe` }), CATEGORIES, 'today');
      // A predicate that accepts everything gathers nested elements too, not just the top-level
      // sections.
      const elements = DomUtils.findAll(() => true, parseDocument(html).children);
      for (const element of elements) {
        expect(['script', 'iframe', 'svg', 'object', 'form', 'button']).not.toContain(element.name);
        for (const [name, value] of Object.entries(element.attribs)) {
          expect(name).not.toMatch(/^on/i);
          // Whitespace is removed first, so "java\tscript:" is caught like the unbroken form.
          expect(value.replace(/\s/g, '')).not.toMatch(/javascript:/i);
        }
      }
      // Dropping a script tag but leaving its code as readable text would pass the loop above and
      // fail here.
      expect(DomUtils.textContent(parseDocument(html))).not.toContain('window.ran');
    });
  });

  it('keeps a hostile classification name inert too', () => {
    // Copied so that the hostile name does not leak into the map the other tests share.
    const categories = new Map(CATEGORIES);
    categories.set('N02', {
      ...(CATEGORIES.get('N02') as CategoryRow),
      name: '<img src=x onerror="window.ran=1">',
    });
    expect(monographPreviewHtml(drug(), categories, 'today')).not.toMatch(/onerror/);
  });
});
