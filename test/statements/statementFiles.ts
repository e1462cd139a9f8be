/**
 * Statement files for the tests: the invented fixtures as they are, and the variants made from them
 * here: the workbook with its texts in a shared-strings table, and zips, plain and AES-encrypted,
 * written with Node's own zlib and crypto so the reader is checked against an independent writer.
 */
import { createCipheriv, createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

/**
 * The path is resolved from this module, so the working directory does not matter. The copy is a
 * plain Uint8Array, so code under test cannot lean on Buffer's own methods.
 */
export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`../fixtures/statements/${name}`, import.meta.url)));
}

export interface ZipFile {
  readonly name: string;
  readonly data: Uint8Array;
}

/** The files of a plain zip (stored or deflated), enough to take a workbook apart. */
export function unzipPlain(bytes: Uint8Array): ZipFile[] {
  const buf = Buffer.from(bytes);
  const files: ZipFile[] = [];
  // Follows the local headers from byte 0 and stops at the first other signature, normally that of
  // the central directory. The local headers must carry the sizes, as the next position is
  // computed from them.
  for (let at = 0; buf.readUInt32LE(at) === 0x04034b50;) {
    const method = buf.readUInt16LE(at + 8);
    const size = buf.readUInt32LE(at + 18);
    const nameLength = buf.readUInt16LE(at + 26);
    const extraLength = buf.readUInt16LE(at + 28);
    const name = buf.toString('utf8', at + 30, at + 30 + nameLength);
    // The fixed part is 30 bytes, then come name and extra field: with a 10-byte name and no
    // extra, the data starts 40 bytes after the header.
    const start = at + 30 + nameLength + extraLength;
    const raw = buf.subarray(start, start + size);
    files.push({ name, data: new Uint8Array(method === 8 ? inflateRawSync(raw) : raw) });
    at = start + size;
  }
  return files;
}

export interface ZipOptions {
  /** AES-256 as WinZip writes it, with this password. */
  readonly password?: string;
  /** The older PKWARE scheme instead of AES. */
  readonly zipCrypto?: boolean;
}

/** Writes a zip with deflated entries, AES-256-encrypted when a password is given. */
export function zip(files: readonly ZipFile[], options: ZipOptions = {}): Uint8Array {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start, which each central record has to state.
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8');
    // Compressed before encrypting, because encrypted bytes hardly shrink. The CRC below is taken
    // over the original data.
    const deflated = deflateRawSync(file.data);
    const crc = crc32(file.data);
    const password = options.password;
    const aes = password !== undefined && options.zipCrypto !== true;
    const body =
      password === undefined
        ? deflated
        : aes
          ? aesEncrypt(deflated, password)
          : zipCryptoEncrypt(deflated, password, crc);
    const extra = aes ? aesExtra() : Buffer.alloc(0);
    // Bit 11 (0x800) marks the name as UTF-8 and bit 0 the entry as encrypted, so a password gives
    // 0x801.
    const flags = 0x800 | (password === undefined ? 0 : 1);
    // 99 only says that the entry is AES-encrypted; the real method, 8, then stands in the extra
    // field.
    const method = aes ? 99 : 8;
    // AE-2 leaves the CRC out; the authentication code stands for it.
    const storedCrc = aes ? 0 : crc;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(password === undefined ? 20 : 51, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(storedCrc, 14);
    // Counts all that encryption adds: 28 bytes for AES (salt 16, check value 2, code 10), 12 for
    // the older scheme.
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(file.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(extra.length, 28);
    locals.push(local, name, extra, body);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(password === undefined ? 20 : 51, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(storedCrc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(file.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(extra.length, 30);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name, extra);
    // Moved on only after the central record has taken the old value.
    offset += 30 + name.length + extra.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // By now offset is the length of all local parts, which is where the directory starts.
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, directory, end]));
}

/**
 * The usual CRC-32 table. Entry 128 is shifted down to 1 in seven rounds and becomes 0xedb88320 in
 * the eighth; the last >>> 0 keeps entries unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_v, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The password is mixed into the three keys first, then each plain byte changes them further, so
 * every output byte depends on all bytes before it.
 */
function zipCryptoEncrypt(data: Buffer, password: string, crc: number): Buffer {
  const keys = [0x12345678, 0x23456789, 0x34567890];
  const step = (key: number, byte: number) => (CRC_TABLE[(key ^ byte) & 0xff]! ^ (key >>> 8)) >>> 0;
  const update = (byte: number) => {
    keys[0] = step(keys[0]!, byte);
    // The full product can pass 2^53, where a double loses its low bits; Math.imul keeps exactly
    // the low 32.
    keys[1] = (Math.imul((keys[1]! + (keys[0]! & 0xff)) >>> 0, 134775813) + 1) >>> 0;
    keys[2] = step(keys[2]!, keys[1]! >>> 24);
  };
  for (const byte of Buffer.from(password, 'utf8')) update(byte);
  const header = randomBytes(12);
  // A reader compares this byte with the top byte of the CRC to notice a wrong password before
  // inflating.
  header[11] = crc >>> 24;
  const plain = Buffer.concat([header, data]);
  const out = Buffer.alloc(plain.length);
  for (let i = 0; i < plain.length; i++) {
    // The mask byte comes from the keys as they are before this byte. The update then takes the
    // plain byte, which a reader has too once it has decrypted it.
    const temp = (keys[2]! | 2) & 0xffff;
    out[i] = plain[i]! ^ ((Math.imul(temp, temp ^ 1) >>> 8) & 0xff);
    update(plain[i]!);
  }
  return out;
}

/**
 * 4 bytes of id and length, then 7 of data: version 2 (AE-2), the vendor letters, strength 3 for
 * 256 bits, and 8 for deflate.
 */
function aesExtra(): Buffer {
  const extra = Buffer.alloc(11);
  extra.writeUInt16LE(0x9901, 0);
  extra.writeUInt16LE(7, 2);
  extra.writeUInt16LE(2, 4);
  extra.write('AE', 6, 'latin1');
  extra.writeUInt8(3, 8);
  extra.writeUInt16LE(8, 9);
  return extra;
}

function aesEncrypt(data: Buffer, password: string): Buffer {
  const salt = randomBytes(16);
  // 66 bytes: 32 for the cipher key, 32 for the authentication key and 2 that let a reader check
  // the password early.
  const derived = pbkdf2Sync(password, salt, 1000, 66, 'sha1');
  // The format counts blocks in little-endian from 1, unlike Node's own CTR mode, so the key
  // stream is made here by encrypting each counter value.
  const ecb = createCipheriv('aes-256-ecb', derived.subarray(0, 32), null);
  ecb.setAutoPadding(false);
  const out = Buffer.alloc(data.length);
  const counter = Buffer.alloc(16);
  for (let at = 0, block = 1; at < data.length; at += 16, block++) {
    counter.fill(0);
    counter.writeUInt32LE(block, 0);
    const stream = ecb.update(counter);
    // The last block may be short: 20 bytes use 16 of the first stream block and 4 of the second.
    for (let i = 0; i < 16 && at + i < data.length; i++) out[at + i] = data[at + i]! ^ stream[i]!;
  }
  // The code covers the encrypted bytes, and the format keeps the first 10 of its 20.
  const mac = createHmac('sha1', derived.subarray(32, 64)).update(out).digest().subarray(0, 10);
  return Buffer.concat([salt, derived.subarray(64, 66), out, mac]);
}

/** The 2026 workbook with every inline text moved into a shared-strings table, as real exports keep them. */
export function sharedStringsWorkbook(): Uint8Array {
  const files = unzipPlain(fixture('wechat-2026.xlsx'));
  const strings: string[] = [];
  const sheet = files.find((f) => f.name === 'xl/worksheets/sheet1.xml')!;
  const xml = new TextDecoder()
    .decode(sheet.data)
    .replace(
      /<c r="([A-Z]+\d+)" t="inlineStr"><is><t>([\s\S]*?)<\/t><\/is><\/c>/g,
      (_whole, ref: string, text: string) => {
        // Each text gets its own entry, equal ones too, so the index is that of the one just
        // pushed: 0 for the first.
        strings.push(text);
        return `<c r="${ref}" t="s"><v>${strings.length - 1}</v></c>`;
      },
    );
  // The texts are still XML-escaped from the sheet, so they go into the table unchanged.
  const shared =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    strings.map((s) => `<si><t>${s}</t></si>`).join('') +
    '</sst>';
  // Without this the zip would hold two entries with the sheet's name.
  const rest = files.filter((f) => f.name !== sheet.name);
  return zip([
    ...rest,
    { name: sheet.name, data: new TextEncoder().encode(xml) },
    { name: 'xl/sharedStrings.xml', data: new TextEncoder().encode(shared) },
  ]);
}
