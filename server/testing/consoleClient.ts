/**
 * A browser-less client of the pharmacy console for tests: logs in through the real login
 * form, keeps the session cookie and sends each form with the page's CSRF token.
 *
 * ```ts
 * const admin = await consoleLogin(server.baseUrl, 'chief@example.org', 'chief-pass');
 * const page = await admin.get('/admin/users?q=nurse');         // { status, location, text }
 * await admin.post('/admin/users/3/approval', { approved: 'yes' }); // CSRF token added
 * await admin.post('/admin/users/3/approval', { approved: 'yes' }, { csrf: null }); // without
 * await admin.post('/admin/import', { mode: 'preview' }, { files: { file: { name: 'f.json', type: 'application/json', data } } });
 * ```
 */
export interface ConsoleReply {
  status: number;
  /** The Location of a redirect, else null. */
  location: string | null;
  text: string;
  headers: Headers;
}

export interface ConsoleUpload {
  name: string;
  type: string;
  data: Buffer | string;
}

export interface ConsolePostOptions {
  /** The token to send: the session's by default, null for none, or another text. */
  csrf?: string | null;
  /** Files to send: the form goes as multipart then. */
  files?: Record<string, ConsoleUpload>;
}

export interface ConsoleClient {
  get(path: string): Promise<ConsoleReply>;
  post(
    path: string,
    fields?: Record<string, string | string[]>,
    options?: ConsolePostOptions,
  ): Promise<ConsoleReply>;
  /** The session's CSRF token, as every console page carries it. */
  csrfToken: string;
  /** The session cookie's value (to check it appears nowhere it must not). */
  sessionId: string;
  /** The Cookie header this client sends. */
  cookie: string;
}

async function read(response: Response): Promise<ConsoleReply> {
  return {
    status: response.status,
    location: response.headers.get('location'),
    text: await response.text(),
    headers: response.headers,
  };
}

function cookiesOf(response: Response): Record<string, string> {
  const jar: Record<string, string> = {};
  for (const line of response.headers.getSetCookie()) {
    const [pair = ''] = line.split(';');
    const cut = pair.indexOf('=');
    jar[pair.slice(0, cut)] = pair.slice(cut + 1);
  }
  return jar;
}

/** The value of the page's hidden CSRF field. */
export function csrfOf(page: string): string {
  const found = /name="csrf" value="([^"]+)"/.exec(page)?.[1];
  if (!found) throw new Error('The page carries no CSRF field');
  return found;
}

/** A client for the console with the given cookie header (no login). */
export function consoleClient(
  baseUrl: string,
  cookie: string,
  csrfToken: string,
  sessionId: string,
): ConsoleClient {
  return {
    csrfToken,
    sessionId,
    cookie,
    async get(path) {
      return read(await fetch(`${baseUrl}${path}`, { headers: { cookie }, redirect: 'manual' }));
    },
    async post(path, fields = {}, options = {}) {
      const csrf = options.csrf === undefined ? csrfToken : options.csrf;
      const entries: [string, string][] = Object.entries(fields).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : [value]).map((one): [string, string] => [name, one]),
      );
      if (csrf !== null) entries.push(['csrf', csrf]);
      let body: FormData | URLSearchParams;
      if (options.files) {
        const form = new FormData();
        for (const [name, value] of entries) form.append(name, value);
        for (const [name, file] of Object.entries(options.files)) {
          const bytes = typeof file.data === 'string' ? file.data : new Uint8Array(file.data);
          form.append(name, new Blob([bytes], { type: file.type }), file.name);
        }
        body = form;
      } else {
        body = new URLSearchParams(entries);
      }
      return read(
        await fetch(`${baseUrl}${path}`, {
          method: 'POST',
          headers: { cookie },
          body,
          redirect: 'manual',
        }),
      );
    },
  };
}

/** Logs in through the console's form; throws when the login is refused. */
export async function consoleLogin(
  baseUrl: string,
  login: string,
  password: string,
): Promise<ConsoleClient> {
  const form = await fetch(`${baseUrl}/admin/login`, { redirect: 'manual' });
  const loginCookie = cookiesOf(form);
  const token = csrfOf(await form.text());
  const answer = await fetch(`${baseUrl}/admin/login`, {
    method: 'POST',
    headers: {
      cookie: Object.entries(loginCookie)
        .map(([name, value]) => `${name}=${value}`)
        .join('; '),
    },
    body: new URLSearchParams({ login, password, csrf: token }),
    redirect: 'manual',
  });
  const sessionId = cookiesOf(answer).quellin_console;
  if (answer.status !== 303 || !sessionId) {
    throw new Error(`The console refused the login of ${login}: ${answer.status}`);
  }
  const cookie = `quellin_console=${sessionId}`;
  const overview = await fetch(`${baseUrl}/admin`, { headers: { cookie }, redirect: 'manual' });
  return consoleClient(baseUrl, cookie, csrfOf(await overview.text()), sessionId);
}
