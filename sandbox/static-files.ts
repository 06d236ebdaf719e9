import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** A last path segment with an extension ("main-X1.js", "font.woff2") names a file, not an app route. */
export function looksLikeFile(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return /\.[A-Za-z0-9]{1,12}$/.test(last);
}

/**
 * Maps a URL path (percent-encoded, relative to `root`) to a file path inside `root`, or
 * null when it is malformed or would leave `root` ("..", encoded "%2e%2e%2f", "\\..").
 * Encoded or literal backslashes are refused outright so no platform reads them as separators.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  const target = path.resolve(base, `.${path.posix.sep}${decoded}`);
  return target === base || target.startsWith(base + path.sep) ? target : null;
}

/** Inclusive byte range of a representation. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a single-range "Range: bytes=..." header. Returns null when there is no usable
 * header (the whole body is sent), "unsatisfiable" for a range outside the body.
 * Several ranges are answered with the whole body, which HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export type FileOutcome = 'served' | 'missing' | 'refused';

/** Finds a regular file for `urlPath` under `root`, following no link out of it. */
export async function findFile(root: string, urlPath: string): Promise<string | 'missing' | 'refused'> {
  const target = resolveInside(root, urlPath);
  if (target === null) return 'refused';
  try {
    const [realRoot, realTarget] = await Promise.all([realpath(root), realpath(target)]);
    if (realTarget !== realRoot && !realTarget.startsWith(realRoot + path.sep)) return 'refused';
    const info = await stat(realTarget);
    return info.isFile() ? realTarget : 'missing';
  } catch {
    return 'missing';
  }
}

interface Body {
  size: number;
  /** Writes bytes start..end (inclusive) of the body to the response and ends it. */
  pipe(res: ServerResponse, range: ByteRange): void;
}

function sendRanged(
  method: string | undefined,
  rangeHeader: string | undefined,
  res: ServerResponse,
  contentType: string,
  body: Body,
  headers: Record<string, string>,
): void {
  const common = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  };
  const range = parseRange(rangeHeader, body.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${body.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const span = range ?? { start: 0, end: body.size - 1 };
  const length = body.size === 0 ? 0 : span.end - span.start + 1;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${span.start}-${span.end}/${body.size}` } : {}),
  });
  if (method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  body.pipe(res, span);
}

/** Sends a file with its content type, honouring a single byte range (video seeking needs 206). */
export async function sendFile(
  res: ServerResponse,
  filePath: string,
  headers: Record<string, string> = {},
): Promise<void> {
  const info = await stat(filePath);
  sendRanged(
    res.req.method,
    res.req.headers.range,
    res,
    contentTypeFor(filePath),
    {
      size: info.size,
      pipe: (out, span) => {
        const stream = createReadStream(filePath, { start: span.start, end: span.end });
        stream.on('error', () => out.destroy());
        stream.pipe(out);
      },
    },
    headers,
  );
}

/** Sends bytes held in memory (generated documents) like a file. */
export function sendBytes(res: ServerResponse, bytes: Buffer, contentType: string): void {
  sendRanged(
    res.req.method,
    res.req.headers.range,
    res,
    contentType,
    {
      size: bytes.length,
      pipe: (out, span) => out.end(bytes.subarray(span.start, span.end + 1)),
    },
    {},
  );
}

/** Serves the file for `urlPath` under `root`; the caller answers "missing" and "refused". */
export async function serveFrom(root: string, urlPath: string, res: ServerResponse): Promise<FileOutcome> {
  const found = await findFile(root, urlPath);
  if (found === 'missing' || found === 'refused') return found;
  await sendFile(res, found);
  return 'served';
}
