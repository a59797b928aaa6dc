import type { FastifyRequest } from 'fastify';

import { ApiError } from '../http/errors';

/** A file sent with a console form. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** The fields (and at most one file per field) of a posted console form. */
export interface ConsoleForm {
  /** The field's value, trimmed of nothing; '' when absent. A repeated field is refused. */
  text(name: string): string;
  /** Every value of a field sent several times (check boxes, an order); [] when absent. */
  list(name: string): string[];
  /** The file sent in a field, or null when none was chosen. */
  file(name: string): UploadedFile | null;
}

/** Largest file a console form takes (a formulary file, a picture). */
export const UPLOAD_LIMIT_BYTES = 32 * 1024 * 1024;
const FIELD_LIMIT_BYTES = 1024 * 1024;
const MAX_FIELDS = 200;

const refused = (status: number, message: string) =>
  new ApiError(status, 'invalid_request', message);

function formOf(fields: Map<string, string[]>, files: Map<string, UploadedFile>): ConsoleForm {
  return {
    text(name) {
      const values = fields.get(name) ?? [];
      if (values.length > 1) throw refused(400, `The field ${name} was sent more than once.`);
      return values[0] ?? '';
    },
    list: (name) => fields.get(name) ?? [],
    file: (name) => files.get(name) ?? null,
  };
}

export const EMPTY_FORM: ConsoleForm = formOf(new Map(), new Map());

/** Reads a URL-encoded or multipart console form; a file's size is checked as it arrives. */
export async function readConsoleForm(request: FastifyRequest): Promise<ConsoleForm> {
  const fields = new Map<string, string[]>();
  const files = new Map<string, UploadedFile>();
  const add = (name: string, value: string) =>
    fields.set(name, [...(fields.get(name) ?? []), value]);
  if (!request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, string | string[]>;
    for (const [name, value] of Object.entries(body)) {
      for (const one of Array.isArray(value) ? value : [value]) add(name, one);
    }
    return formOf(fields, files);
  }
  try {
    const parts = request.parts({
      limits: {
        fileSize: UPLOAD_LIMIT_BYTES,
        fieldSize: FIELD_LIMIT_BYTES,
        files: 4,
        fields: MAX_FIELDS,
        parts: MAX_FIELDS + 4,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.file.truncated) {
          throw refused(413, `The file is larger than ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MB.`);
        }
        // A file input left empty still sends a part without a name or bytes.
        if (part.filename !== '' || data.length > 0) {
          files.set(part.fieldname, { filename: part.filename, mimetype: part.mimetype, data });
        }
      } else {
        if (part.valueTruncated) throw refused(413, `The field ${part.fieldname} is too large.`);
        add(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413)
      throw refused(413, `The file is larger than ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MB.`);
    throw refused(400, 'The form could not be read.');
  }
  return formOf(fields, files);
}
