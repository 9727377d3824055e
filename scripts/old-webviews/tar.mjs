// A small reader for the tar archives in the Chromium packages (ustar, GNU long names, pax
// paths). It refuses what it does not understand rather than unpack part of an archive.
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, isAbsolute, join, normalize, sep } from "node:path";

const BLOCK = 512;

/**
 * Reads up to the first NUL, or the whole field when it is full and so has no terminator.
 */
function text(buf, start, length) {
  const field = buf.subarray(start, start + length);
  const end = field.indexOf(0);
  return field.subarray(0, end === -1 ? length : end).toString("utf8");
}

/**
 * A blank field counts as 0. Anything but octal digits throws, so a size in another encoding is
 * never misread.
 */
function octal(buf, start, length, what) {
  const s = text(buf, start, length).trim();
  if (!/^[0-7]*$/.test(s)) throw new Error(`tar: bad ${what} field "${s}"`);
  return s === "" ? 0 : Number.parseInt(s, 8);
}

/**
 * Bytes 148 to 155 hold the checksum itself, so they count as spaces (32), as when it was
 * computed.
 */
function checkSum(header) {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : (header[i] ?? 0);
  return sum;
}

/**
 * Each record is "length key=value\n", its length counting every byte, itself included: in "13
 * path=a/bc\n" the value ends at byte 12 and the next record starts at 13. Lengths are in bytes,
 * hence slicing before decoding.
 */
function paxPath(data) {
  let path;
  let i = 0;
  while (i < data.length) {
    const space = data.indexOf(32, i);
    const length = Number(data.subarray(i, space).toString());
    if (space === -1 || !Number.isInteger(length) || length <= 0) throw new Error("tar: bad pax record");
    const record = data.subarray(space + 1, i + length - 1).toString("utf8");
    const eq = record.indexOf("=");
    if (record.slice(0, eq) === "path") path = record.slice(eq + 1);
    i += length;
  }
  return path;
}

/** The archive's entries, in order: { name, type: "file"|"dir"|"symlink", mode, data, link }. */
export function readTar(buf) {
  const entries = [];
  let longName;
  let offset = 0;
  for (;;) {
    if (offset + BLOCK > buf.length) throw new Error("tar: the archive ends without its end marker");
    const header = buf.subarray(offset, offset + BLOCK);
    // Must precede the checksum test: a zero block stores 0 but sums to 256.
    if (header.every((b) => b === 0)) return entries;
    const stored = octal(header, 148, 8, "checksum");
    if (stored !== checkSum(header)) throw new Error(`tar: bad header checksum at byte ${offset}`);
    const size = octal(header, 124, 12, "size");
    // A NUL type byte is the old mark for a regular file, "0".
    const type = String.fromCharCode(header[156] || 48);
    const start = offset + BLOCK;
    if (start + size > buf.length) throw new Error(`tar: the archive ends inside "${text(header, 0, 100)}"`);
    const data = buf.subarray(start, start + size);
    // Data is padded to whole blocks: 700 bytes take up 1024. Moving on here lets every `continue`
    // below skip the data too.
    offset = start + Math.ceil(size / BLOCK) * BLOCK;
    if (type === "L") {
      longName = text(data, 0, data.length);
      continue;
    }
    if (type === "x") {
      // Holds for the next real entry, which clears it; without a path record, an earlier long
      // name stays.
      longName = paxPath(data) ?? longName;
      continue;
    }
    if (type === "g") continue;
    const prefix = text(header, 345, 155);
    const name = longName ?? (prefix ? `${prefix}/${text(header, 0, 100)}` : text(header, 0, 100));
    longName = undefined;
    const mode = octal(header, 100, 8, "mode") & 0o777;
    if (type === "0" || type === "7") entries.push({ name, type: "file", mode, data });
    else if (type === "5") entries.push({ name, type: "dir", mode, data });
    else if (type === "2") entries.push({ name, type: "symlink", mode, data, link: text(header, 157, 100) });
    else throw new Error(`tar: unsupported entry type "${type}" for "${name}"`);
  }
}

/** A path inside root for an archive name; names that would leave it are refused. */
function inside(root, name) {
  // Comparing with the separator added keeps "/a/bc" from passing as inside "/a/b".
  const path = normalize(join(root, name));
  if (isAbsolute(name) || (path !== root && !path.startsWith(root + sep))) {
    throw new Error(`tar: "${name}" would be written outside the folder`);
  }
  return path;
}

/** Writes the archive's entries under root (an absolute path). */
export function unpackTar(buf, root) {
  // The whole archive is parsed before the first write, so a malformed one leaves nothing behind.
  for (const e of readTar(buf)) {
    const path = inside(root, e.name);
    if (e.type === "dir") {
      mkdirSync(path, { recursive: true });
      continue;
    }
    mkdirSync(dirname(path), { recursive: true });
    if (e.type === "symlink") {
      if (isAbsolute(e.link)) throw new Error(`tar: "${e.name}" links outside the folder`);
      // Called only for its throw. The target is resolved from the link's own folder: for "lib/a",
      // "../b" passes and "../../b" is refused.
      inside(root, join(dirname(e.name), e.link));
      symlinkSync(e.link, path);
    } else writeFileSync(path, e.data, { mode: e.mode });
  }
}
