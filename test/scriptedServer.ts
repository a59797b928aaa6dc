import { type RecordedRequest, startRecordingServer } from './recordingServer';

/**
 * Answers scripted per path as functions of the request and of how many requests that path has
 * had, for answers the real formulary server never gives (malformed records, error records,
 * answers that never come). Built on the recording server.
 */

export interface ScriptedRequest {
  method: string;
  path: string;
  /** The body parsed as JSON, its text when it is not JSON, or null when empty. */
  body: unknown;
}

/** An answer: a status and a body (JSON unless a text), or `hold` to never answer. */
export type ScriptedAnswer = { status?: number; json?: unknown; text?: string } | 'hold';
export type Script = (request: ScriptedRequest, count: number) => ScriptedAnswer;

export interface ScriptedServer {
  baseUrl: string;
  requests: ScriptedRequest[];
  /** Resolves when the server has received `count` requests to `path`. */
  received(path: string, count: number): Promise<void>;
  close(): Promise<void>;
}

function readBody(request: RecordedRequest): unknown {
  if (!request.text) return null;
  try {
    return request.json();
  } catch {
    return request.text;
  }
}

export async function startScriptedServer(
  scripts: Record<string, Script>,
): Promise<ScriptedServer> {
  const server = await startRecordingServer();
  const requests: ScriptedRequest[] = [];
  server.answerDefault((request) => {
    requests.push({ method: request.method, path: request.path, body: readBody(request) });
    return { status: 404, body: { error_code: 'not_found', message: 'no script' } };
  });
  for (const [path, script] of Object.entries(scripts)) {
    server.answer(path, (request) => {
      const scripted = { method: request.method, path, body: readBody(request) };
      requests.push(scripted);
      const answer = script(scripted, server.requestsTo(path).length);
      if (answer === 'hold') return { hang: true };
      if (answer.text !== undefined) {
        return {
          status: answer.status,
          body: answer.text,
          headers: { 'Content-Type': 'text/html' },
        };
      }
      return { status: answer.status, body: answer.json ?? null };
    });
  }
  return {
    baseUrl: server.baseUrl,
    requests,
    received: (path, count) => server.received(path, count),
    close: () => server.close(),
  };
}
