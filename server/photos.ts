import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { ApiFailure } from './errors';
import { HOUR_MS, kathmanduDayWindow, parseInstant } from './time';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** How far a phone's clock may be off: a capture stamp this far outside the route's day still belongs to it. */
export const CAPTURE_CLOCK_SKEW_MS = 2 * HOUR_MS;

/** What the request log keeps of one multipart part. */
export interface LoggedPart {
  name: string;
  filename?: string;
  contentType?: string;
  size: number;
  firstBytesHex?: string;
  value?: string;
  tooLarge?: boolean;
}

export interface PhotoParts {
  bytes: Buffer;
  fileName?: string;
  kind?: string;
  gpsLatitude?: number;
  gpsLongitude?: number;
  capturedAt?: string;
  /** `capturedAt` read as an instant: the same moment written another way is the same photo. */
  capturedAtMs?: number;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function startsAsJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The end-of-image marker: a file cut short on the way lacks it. */
function endsAsJpeg(bytes: Buffer): boolean {
  return bytes.length >= 5 && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
}

function coordinate(name: string, text: string, limit: number): number {
  const value = Number(text.trim());
  if (!DECIMAL.test(text.trim()) || !Number.isFinite(value)) {
    throw new ApiFailure(400, `"${name}" must be a decimal number.`, 'INVALID_REQUEST');
  }
  if (Math.abs(value) > limit) {
    throw new ApiFailure(400, `"${name}" must be between -${limit} and ${limit}.`, 'INVALID_REQUEST');
  }
  return value;
}

function badUpload(message: string): ApiFailure {
  return new ApiFailure(400, message, 'INVALID_UPLOAD');
}

/**
 * The multipart reader's own failures (no boundary, a body that stops mid-part) are the client's
 * fault; the framework's limits keep their own answers.
 */
function malformed(request: FastifyRequest, error: unknown): unknown {
  if (error instanceof ApiFailure || String((error as { code?: unknown }).code ?? '').startsWith('FST_')) return error;
  if (!/;\s*boundary=/i.test(String(request.headers['content-type'] ?? ''))) {
    return badUpload('The upload has no multipart boundary in its Content-Type.');
  }
  return badUpload('The upload is not a whole multipart form: it is malformed or was cut short.');
}

/** Most an upload sets aside before its first bytes; it grows with what arrives, never past the limit. */
const FIRST_ROOM = 256 * 1024;

/**
 * The file part copied into one buffer as it streams: a photo sent a byte per packet costs what its
 * bytes weigh, not what its packets would cost kept apart.
 */
async function fileBytes(request: FastifyRequest, part: MultipartFile): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  let buffer = Buffer.allocUnsafe(Number.isFinite(declared) && declared > 0 ? Math.min(declared, FIRST_ROOM) : 64 * 1024);
  let used = 0;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    if (used + chunk.length > buffer.length) {
      const grown = Buffer.allocUnsafe(Math.max(2 * buffer.length, used + chunk.length));
      buffer.copy(grown, 0, 0, used);
      buffer = grown;
    }
    chunk.copy(buffer, used);
    used += chunk.length;
  }
  if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError();
  // A kept photo holds only its own bytes.
  return used === buffer.length ? buffer : Buffer.from(buffer.subarray(0, used));
}

/**
 * Reads every part before judging any, so a refused upload still drains the request and the
 * connection stays usable.
 */
export async function readPhotoParts(request: FastifyRequest, logPart?: (part: LoggedPart) => void): Promise<PhotoParts> {
  if (!request.isMultipart()) throw new ApiFailure(415, 'Send the photo as multipart/form-data.', 'NOT_MULTIPART');
  let problem: ApiFailure | null = null;
  const note = (failure: ApiFailure) => {
    problem ??= failure;
  };
  let file: { bytes: Buffer; fileName?: string } | null = null;
  const fields = new Map<string, string>();

  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const header = { name: part.fieldname, filename: part.filename, contentType: part.mimetype };
        let bytes: Buffer;
        try {
          bytes = await fileBytes(request, part);
        } catch (error) {
          const tooLarge = (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';
          logPart?.({ ...header, size: part.file.bytesRead, ...(tooLarge && { tooLarge }) });
          throw error;
        }
        logPart?.({ ...header, size: bytes.length, firstBytesHex: bytes.subarray(0, 16).toString('hex') });
        // The multipart limit already refuses a second file.
        if (part.fieldname !== 'file') note(badUpload(`Unknown file part "${part.fieldname}"; send the photo as "file".`));
        else file = { bytes, fileName: part.filename || undefined };
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        logPart?.({ name: part.fieldname, size: Buffer.byteLength(value), value });
        if (part.fieldname === 'file') note(badUpload('The "file" part must be a file, not text.'));
        else if (!['kind', 'gpsLatitude', 'gpsLongitude', 'capturedAt'].includes(part.fieldname)) {
          note(badUpload(`Unknown member "${part.fieldname}".`));
        } else if (fields.has(part.fieldname)) note(badUpload(`"${part.fieldname}" is sent twice.`));
        else fields.set(part.fieldname, value);
      }
    }
  } catch (error) {
    throw malformed(request, error);
  }
  if (problem) throw problem;
  if (!file) throw badUpload('The upload needs the photo in a "file" part.');
  if (file.bytes.length === 0) throw badUpload('The photo file is empty.');
  if (!startsAsJpeg(file.bytes)) throw badUpload('The photo must be a JPEG image.');
  if (!endsAsJpeg(file.bytes)) throw badUpload('The photo is not a whole JPEG image: it was cut short.');

  const result: PhotoParts = { bytes: file.bytes };
  if (file.fileName) result.fileName = file.fileName;
  const kind = fields.get('kind');
  if (kind !== undefined) {
    if (!kind.trim() || kind.length > 32) throw badUpload('"kind" must be a short text that is not blank.');
    result.kind = kind;
  }
  const lat = fields.get('gpsLatitude');
  const lon = fields.get('gpsLongitude');
  if ((lat === undefined) !== (lon === undefined)) {
    throw badUpload('"gpsLatitude" and "gpsLongitude" must be sent together.');
  }
  if (lat !== undefined && lon !== undefined) {
    result.gpsLatitude = coordinate('gpsLatitude', lat, 90);
    result.gpsLongitude = coordinate('gpsLongitude', lon, 180);
  }
  const capturedAt = fields.get('capturedAt');
  if (capturedAt !== undefined) {
    const instant = parseInstant(capturedAt);
    if (instant === null) {
      throw badUpload('"capturedAt" must be an ISO 8601 time stamp of a real moment, such as 2025-01-31T08:15:00.000Z.');
    }
    result.capturedAt = capturedAt;
    result.capturedAtMs = instant;
  }
  return result;
}

/** A capture stamp must fall within the route's day, give or take the phone's clock. */
export function checkCaptureDay(parts: PhotoParts, date: string): void {
  if (parts.capturedAtMs === undefined) return;
  const { from, to } = kathmanduDayWindow(date, CAPTURE_CLOCK_SKEW_MS);
  if (parts.capturedAtMs < from || parts.capturedAtMs > to) {
    throw badUpload(`"capturedAt" must fall on the route's day, ${date} in Kathmandu (two hours either side).`);
  }
}
