/*
 * Checks the catalogue's data and the HTML it returns without drawing a screen. Pages are parsed
 * into a flat list of tags plus their joined text, so the checks rest on structure and not on
 * exact markup. The last test takes its ids from the catalogue, so a calculator added there is
 * covered too.
 */
import { Parser } from 'htmlparser2';

import { getAllCalculators, getCalculatorHTML, LOADING_PAGE } from './calculatorCatalogue';

interface Tag {
  name: string;
  attributes: Record<string, string>;
}

/**
 * The parser may deliver text in several chunks, so they are joined. Line breaks between tags
 * count as text as well, which is why callers trim before comparing.
 */
function tagsOf(html: string): { tags: Tag[]; text: string } {
  const tags: Tag[] = [];
  let text = '';
  const parser = new Parser({
    onopentag: (name, attributes) => tags.push({ name, attributes }),
    ontext: (chunk) => {
      text += chunk;
    },
  });
  parser.write(html);
  parser.end();
  return { tags, text };
}

describe('the calculator catalogue', () => {
  it('lists the six calculators in order, each time as a new list', async () => {
    const first = await getAllCalculators();
    expect(first).toEqual([
      { id: 'bmi', name: 'Body Mass Index', image: 'bmi' },
      { id: 'ibm', name: 'Ideal Body Weight', image: 'ibw' },
      { id: 'ajbw', name: 'Adjusted Body Weight', image: 'ajbw' },
      { id: 'bsa', name: 'Body Surface Area', image: 'bsa' },
      { id: 'crcl', name: 'Creatinine Clearance (Cockroft-Gault)', image: 'crcl' },
      { id: 'crcl_paed', name: 'Creatinine Clearance (Paediatric)', image: 'crcl_paed' },
    ]);
    // Changes both the list and one of its records. A shared array would now have five entries and
    // a shared record would read 'changed', so the two checks below catch either kind of sharing.
    first.pop();
    first[0]!.name = 'changed';
    expect(await getAllCalculators()).toHaveLength(6);
    expect((await getAllCalculators())[0]!.name).toBe('Body Mass Index');
  });

  // These are near misses: 'ibw' is an image key, 'BMI' differs in case, and 'constructor' and
  // '__proto__' would find inherited members if the lookup ever became a plain object index.
  it.each(['', 'ibw', 'BMI', 'unknown', 'constructor', '__proto__'])(
    'an unknown id %p yields the page that only says "Undefined"',
    async (id) => {
      const { tags, text } = tagsOf(await getCalculatorHTML(id));
      expect(tags.filter((tag) => tag.name === 'h1')).toHaveLength(1);
      expect(tags.some((tag) => ['form', 'input', 'script'].includes(tag.name))).toBe(false);
      expect(text.trim()).toBe('Undefined');
    },
  );

  it('the screen starts on a page that only says "Loading"', () => {
    expect(tagsOf(LOADING_PAGE).text.trim()).toBe('Loading');
  });

  it('every page is a whole document that needs no other file', async () => {
    for (const { id } of await getAllCalculators()) {
      const html = await getCalculatorHTML(id);
      const { tags } = tagsOf(html);
      expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
      // Nothing is loaded from elsewhere; the one kind of address is a reference link.
      const loaded = tags.filter(
        (tag) => 'src' in tag.attributes || tag.name === 'link' || tag.name === 'iframe',
      );
      expect(loaded).toEqual([]);
      const links = tags.filter((tag) => tag.name === 'a').map((tag) => tag.attributes.href);
      // A page without links, such as the Body Mass Index one, passes with nothing to check.
      for (const href of links) expect(href).toMatch(/^https:\/\//);
      const viewport = tags.find((tag) => tag.attributes.name === 'viewport');
      expect(viewport?.attributes.content).toContain('user-scalable=no');
      // Under this policy a load needs express permission, so it backs up the tag search above.
      const policy = tags.find((tag) => tag.attributes['http-equiv'] === 'Content-Security-Policy');
      expect(policy?.attributes.content).toContain("default-src 'none'");
    }
  });
});
