// Element IDs of the Matroska/WebM layout, with their length markers as they appear in the file.
const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const SEEK_HEAD = 0x114d9b74;
const INFO = 0x1549a966;
const CUES = 0x1c53bb6b;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const DEFAULT_TIMECODE_SCALE = 1_000_000;

interface Vint {
  value: number;
  width: number;
  /** All value bits set: the element runs to the end of its parent (how recorders write a live stream). */
  unknown: boolean;
}

function readVint(bytes: Uint8Array, at: number, keepMarker: boolean): Vint | undefined {
  const first = bytes[at];
  if (first === undefined || first === 0) return undefined;
  const width = Math.clz32(first) - 23;
  if (width > 8 || at + width > bytes.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> width);
  let allOnes = value === 0xff >> width;
  for (let i = 1; i < width; i += 1) {
    const byte = bytes[at + i] ?? 0;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { value, width, unknown: !keepMarker && allOnes };
}

interface Element {
  id: number;
  sizeWidth: number;
  dataStart: number;
  /** Undefined when the size is unknown. */
  size: number | undefined;
}

function readElement(bytes: Uint8Array, at: number): Element | undefined {
  const id = readVint(bytes, at, true);
  if (!id || id.width > 4) return undefined;
  const size = readVint(bytes, at + id.width, false);
  if (!size) return undefined;
  const dataStart = at + id.width + size.width;
  return {
    id: id.value,
    sizeWidth: size.width,
    dataStart,
    size: size.unknown ? undefined : size.value,
  };
}

function children(bytes: Uint8Array, from: number, to: number): Element[] {
  const found: Element[] = [];
  for (let at = from; at < to;) {
    const element = readElement(bytes, at);
    if (!element) break;
    found.push(element);
    if (element.size === undefined) break;
    at = element.dataStart + element.size;
  }
  return found;
}

function encodeSize(value: number, width: number): Uint8Array {
  const out = new Uint8Array(width);
  let rest = value;
  for (let i = width - 1; i >= 0; i -= 1) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  out[0] = (out[0] ?? 0) | (0x80 >> (width - 1));
  return out;
}

/** The smallest width that holds the value, but no narrower than the width it had. */
function sizeWidthFor(value: number, atLeast: number): number {
  let width = atLeast;
  while (width < 8 && value >= 2 ** (7 * width) - 1) width += 1;
  return width;
}

function readUint(bytes: Uint8Array, element: Element): number {
  let value = 0;
  for (let i = 0; i < (element.size ?? 0); i += 1) value = value * 256 + (bytes[element.dataStart + i] ?? 0);
  return value;
}

function durationElement(duration: number): Uint8Array {
  const element = new Uint8Array(11);
  element.set([0x44, 0x89, 0x88]);
  new DataView(element.buffer).setFloat64(3, duration);
  return element;
}

/**
 * A WebM recording with its length written in: `MediaRecorder` streams the file and never goes back to set it,
 * so players and ffprobe show no duration. Anything that is not such a file, or whose layout would need more
 * than the header rewritten (an index of positions), comes back unchanged.
 */
export function withWebmDuration(bytes: Uint8Array, durationMs: number): Uint8Array {
  if (!(durationMs > 0)) return bytes;
  const header = readElement(bytes, 0);
  if (header?.id !== EBML || header.size === undefined) return bytes;
  const segment = readElement(bytes, header.dataStart + header.size);
  if (segment?.id !== SEGMENT) return bytes;
  const segmentEnd = segment.size === undefined ? bytes.length : segment.dataStart + segment.size;

  const top = children(bytes, segment.dataStart, segmentEnd);
  // Their positions would point past a longer header.
  if (top.some((child) => child.id === SEEK_HEAD || child.id === CUES)) return bytes;
  const info = top.find((child) => child.id === INFO);
  if (!info || info.size === undefined) return bytes;
  const infoEnd = info.dataStart + info.size;
  const fields = children(bytes, info.dataStart, infoEnd);
  const scaleField = fields.find((field) => field.id === TIMECODE_SCALE);
  const scale = (scaleField && readUint(bytes, scaleField)) || DEFAULT_TIMECODE_SCALE;
  const duration = (durationMs * 1_000_000) / scale;

  const existing = fields.find((field) => field.id === DURATION);
  if (existing && (existing.size === 4 || existing.size === 8)) {
    const out = bytes.slice();
    const view = new DataView(out.buffer, out.byteOffset + existing.dataStart, existing.size);
    if (existing.size === 8) view.setFloat64(0, duration);
    else view.setFloat32(0, duration);
    return out;
  }
  if (existing) return bytes;

  const added = durationElement(duration);
  const infoSize = info.size + added.length;
  const infoSizeBytes = encodeSize(infoSize, sizeWidthFor(infoSize, info.sizeWidth));
  const growth = added.length + infoSizeBytes.length - info.sizeWidth;
  let segmentSizeBytes: Uint8Array | undefined;
  if (segment.size !== undefined) {
    const segmentSize = segment.size + growth;
    if (sizeWidthFor(segmentSize, segment.sizeWidth) !== segment.sizeWidth) return bytes;
    segmentSizeBytes = encodeSize(segmentSize, segment.sizeWidth);
  }

  const out = new Uint8Array(bytes.length + growth);
  out.set(bytes.subarray(0, info.dataStart - info.sizeWidth));
  if (segmentSizeBytes) out.set(segmentSizeBytes, segment.dataStart - segment.sizeWidth);
  let at = info.dataStart - info.sizeWidth;
  out.set(infoSizeBytes, at);
  at += infoSizeBytes.length;
  out.set(bytes.subarray(info.dataStart, infoEnd), at);
  at += info.size;
  out.set(added, at);
  at += added.length;
  out.set(bytes.subarray(infoEnd), at);
  return out;
}
