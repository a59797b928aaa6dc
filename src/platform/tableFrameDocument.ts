/**
 * Whether a web view navigation is the table page itself. Only the page we hand over loads in
 * the frame: a data: or any other address is a link, passed on to the caller's link policy.
 */
export function isTableFrameDocument(url: string): boolean {
  return url === 'about:blank' || url === 'about:srcdoc';
}

/** Id of the element whose height is the frame's height. */
export const TABLE_CONTENT_ID = 'table-content';

/**
 * The page a table frame shows. Its policy lets nothing run and nothing load but pictures and
 * inline styles, as a second wall behind the sanitising of the table itself.
 */
export function tableFrameDocument(tableHtml: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; ' +
    "img-src https: http: data:; style-src 'unsafe-inline'\">" +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>' +
    'html,body{margin:0;padding:0;background:transparent}' +
    'body{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
    'font-size:14px;color:#000}' +
    `#${TABLE_CONTENT_ID}{overflow-x:auto}` +
    'table{border-collapse:collapse;max-width:100%}' +
    'td,th{border:1px solid #999;padding:4px;vertical-align:top}' +
    'img{max-width:100%;height:auto}' +
    '</style></head>' +
    `<body><div id="${TABLE_CONTENT_ID}">${tableHtml}</div></body></html>`
  );
}
