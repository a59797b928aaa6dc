import { Parser } from 'htmlparser2';

/**
 * What in a console page could run or restyle it besides the console's own files: inline
 * scripts, event-handler attributes, style attributes and elements, `javascript:` addresses,
 * and frames that may run script. Empty for a page where every hostile value stayed text.
 *
 * ```ts
 * expect(activeMarkup((await admin.get('/admin/drugs/12')).text)).toEqual([]);
 * ```
 */
export function activeMarkup(page: string): string[] {
  const found: string[] = [];
  const parser = new Parser({
    onopentag(name, attributes) {
      if (name === 'script' && !('src' in attributes)) found.push('inline <script>');
      if (name === 'style') found.push('<style> element');
      if (name === 'iframe' && /allow-scripts/.test(attributes.sandbox ?? 'allow-scripts')) {
        found.push('<iframe> that may run script');
      }
      for (const [attribute, value] of Object.entries(attributes)) {
        if (/^on/i.test(attribute)) found.push(`${attribute}= on <${name}>`);
        if (attribute === 'style') found.push(`style= on <${name}>`);
        if (/^\s*javascript:/i.test(value)) found.push(`javascript: in ${attribute}= of <${name}>`);
      }
    },
  });
  parser.write(page);
  parser.end();
  return found;
}
