const PDF_EXTENSION = '.pdf';

// Bounds for the part before ".pdf". Android and iOS allow 255 UTF-8 bytes per
// name; staying well below leaves room for the extension and for a viewer
// that adds a suffix of its own.
const MAX_NAME_CHARS = 100;
const MAX_NAME_BYTES = 200;

const FALLBACK_PREFIX = 'document-';

// Characters no name may hold: path separators; what Android's and iOS's file
// systems refuse (`:*?"<>|`); `%` and `#`, which a later layer that reads the
// path as a URL would decode again or cut at; control, format (bidi overrides,
// zero-width) and lone surrogate characters.
const UNSAFE_CHARS = /[/\\:*?"<>|%#\p{Cc}\p{Cf}\p{Cs}]/gu;
const WHITE_SPACE = /[\s\p{White_Space}]+/gu;
const DOT_RUNS = /\.{2,}/g;
const EDGE_DOTS_AND_BLANKS = /^[.\s]+|[.\s]+$/gu;

/**
 * The file name under which the PDF at `address` is stored: the text between
 * the last "/" before the address's last ".pdf" and that ".pdf" (a query after
 * ".pdf" is thereby dropped), made safe, followed by ".pdf". When there is no
 * lower-case ".pdf", or nothing usable is left, the name is made from a hash
 * of the whole address instead. The result is always one plain name inside
 * the data directory: no separator, no "..", bounded length.
 */
export function documentFileName(address: string): string {
  const end = address.lastIndexOf(PDF_EXTENSION);
  const base = end < 0 ? '' : safeName(address.slice(address.lastIndexOf('/', end - 1) + 1, end));
  return `${base === '' ? fallbackName(address) : base}${PDF_EXTENSION}`;
}

function safeName(raw: string): string {
  const cleaned = decodeOnce(raw)
    .replace(UNSAFE_CHARS, '')
    .replace(WHITE_SPACE, ' ')
    .replace(DOT_RUNS, '.')
    .replace(EDGE_DOTS_AND_BLANKS, '');
  // Cutting may leave a dot or blank at the new end ("name." + ".pdf" holds "..").
  return truncate(cleaned).replace(EDGE_DOTS_AND_BLANKS, '');
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a malformed escape: keep the text as written
  }
}

/** Cuts at whole code points, within both the character and the byte bound. */
function truncate(name: string): string {
  let out = '';
  let chars = 0;
  let bytes = 0;
  for (const ch of name) {
    const size = utf8Length(ch.codePointAt(0) ?? 0);
    if (chars + 1 > MAX_NAME_CHARS || bytes + size > MAX_NAME_BYTES) break;
    out += ch;
    chars += 1;
    bytes += size;
  }
  return out;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

function fallbackName(address: string): string {
  return FALLBACK_PREFIX + fnv1a64(address);
}

const FNV_OFFSET_BASIS = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = 0xffffffffffffffffn;

/** FNV-1a, 64 bits, over the UTF-8 bytes of `text`, as 16 hex digits. Stable across runs. */
export function fnv1a64(text: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (const byte of new TextEncoder().encode(text)) {
    hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK_64;
  }
  return hash.toString(16).padStart(16, '0');
}
