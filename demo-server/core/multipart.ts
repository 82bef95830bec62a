import type { FastifyRequest } from "fastify";
// The request's multipart readers, added by the plug-in that app.ts registers.
import type {} from "@fastify/multipart";

export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

export interface MultipartForm {
  /** The first file sent in the named field, if any. */
  file: UploadedFile | null;
  fields: Record<string, string>;
}

export type ReadMultipart =
  | { ok: true; form: MultipartForm }
  /** `too-large`: the file passed its size limit; `unreadable`: the body is not a whole form. */
  | { ok: false; reason: "too-large" | "unreadable" };

export interface MultipartOptions {
  fileField: string;
  limits?: { fileSize?: number; files?: number; fields?: number; fieldSize?: number };
}

/**
 * Reads the whole form into memory. A body cut short or otherwise malformed is the client's
 * fault, so it reads as `unreadable` (a 400 for the route) rather than failing the server.
 */
export async function readMultipart(
  request: FastifyRequest,
  options: MultipartOptions,
): Promise<ReadMultipart> {
  const form: MultipartForm = { file: null, fields: {} };
  try {
    for await (const part of request.parts(options.limits ? { limits: options.limits } : {})) {
      if (part.type === "file") {
        const bytes = await part.toBuffer();
        if (part.fieldname === options.fileField && !form.file) {
          form.file = {
            fieldname: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            bytes,
          };
        }
      } else if (typeof part.value === "string") {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return { ok: false, reason: code === "FST_REQ_FILE_TOO_LARGE" ? "too-large" : "unreadable" };
  }
  return { ok: true, form };
}
