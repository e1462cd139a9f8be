/*
 * Reads zip archives held whole in memory. The directory at the end of the file is walked to list
 * the entries, and a single entry is then cut out, decrypted if needed and inflated. An entry must
 * be read from the same bytes it was listed from, since its offset points into them. Sizes and the
 * method come from the central directory, and the local header serves to find where the data
 * starts. Failures found by the checks are thrown as `ZipError`, whose reason tells a password
 * problem from a broken or unsupported archive.
 */
import { inflateSync } from 'fflate';
import { aesCtrLittleEndian, AesKey } from './aes';

/** A file inside a zip archive, before its bytes are read. */
export interface ZipEntry {
  readonly name: string;
  readonly encrypted: boolean;
  /**
   * For AES entries this is 99 and the real compression method is in `aes.method`.
   */
  readonly method: number;
  readonly crc: number;
  /**
   * Counts what encryption adds as well: salt, verifier and authentication code for AES, or the
   * twelve-byte header of the older scheme.
   */
  readonly compressedSize: number;
  readonly size: number;
  readonly flags: number;
  readonly dosTime: number;
  /**
   * Points at the entry's local header, not at its data.
   */
  readonly localOffset: number;
  /** The AES strength (1, 2 or 3 for 128, 192 or 256 bits) and the method under it; null when not AES. */
  readonly aes: { readonly strength: number; readonly method: number } | null;
}

/** Why an archive could not be read; the message names it for the user. */
export class ZipError extends Error {
  constructor(
    readonly reason: 'notZip' | 'damaged' | 'needsPassword' | 'wrongPassword' | 'unsupported',
    message: string,
  ) {
    super(message);
    this.name = 'ZipError';
  }
}

/**
 * Signatures as little-endian numbers: this one lies in the file as the bytes 50 4b 05 06.
 */
const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const AES_METHOD = 99;
const AES_EXTRA = 0x9901;

export function looksLikeZip(bytes: Uint8Array): boolean {
  // The third byte is 3 when the file opens with a local header and 5 when it is an empty archive
  // holding just the end record.
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5);
}

/** The entries of the central directory, in order. */
export function zipEntries(bytes: Uint8Array): ZipEntry[] {
  // `bytes` may be a window into a larger buffer, so its offset and length must go into the view.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEndRecord(view);
  if (end < 0) throw new ZipError(looksLikeZip(bytes) ? 'damaged' : 'notZip', '压缩包不完整或已损坏');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL) {
      throw new ZipError('damaged', '压缩包不完整或已损坏');
    }
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    const extra = bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength);
    // Flag bit 11 marks a UTF-8 name. Other names are decoded as GB18030, which leaves plain ASCII
    // names unchanged.
    entries.push({
      name: new TextDecoder(flags & 0x800 ? 'utf-8' : 'gb18030').decode(nameBytes),
      encrypted: (flags & 1) !== 0,
      method: view.getUint16(at + 10, true),
      dosTime: view.getUint16(at + 12, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      flags,
      localOffset: view.getUint32(at + 42, true),
      aes: aesField(extra),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function findEndRecord(view: DataView): number {
  // The end record is 22 bytes plus a comment of up to 65,535, so the search runs backwards over
  // that span. With fewer than 22 bytes the loop never runs and the result is -1.
  const stop = Math.max(0, view.byteLength - 22 - 0xffff);
  for (let at = view.byteLength - 22; at >= stop; at--) {
    if (view.getUint32(at, true) === EOCD) return at;
  }
  return -1;
}

function aesField(extra: Uint8Array): ZipEntry['aes'] {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let at = 0; at + 4 <= extra.length;) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    // After the 4-byte id and size come a 2-byte version, a 2-byte vendor id, the strength at
    // offset 8 and the method at 9 and 10, which is why 11 bytes must be present.
    if (id === AES_EXTRA && size >= 7 && at + 11 <= extra.length) {
      return { strength: extra[at + 8]!, method: view.getUint16(at + 9, true) };
    }
    at += 4 + size;
  }
  return null;
}

/**
 * The bytes of one entry, decrypted with the password where it is encrypted (WinZip AES, as Alipay's
 * statement uses, or the older PKWARE scheme) and inflated. A wrong password is told apart from a
 * damaged archive wherever the format allows.
 */
export async function readZipEntry(bytes: Uint8Array, entry: ZipEntry, password: string | null): Promise<Uint8Array> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL)
    throw new ZipError('damaged', '压缩包不完整或已损坏');
  // The name and extra lengths are taken from the local header because its extra field can differ
  // in length from the central one.
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.compressedSize > bytes.length) throw new ZipError('damaged', '压缩包不完整或已损坏');
  // A copy, so the caller's archive stays unchanged and can be read again with another password.
  let data: Uint8Array = bytes.slice(start, start + entry.compressedSize);
  let method = entry.method;
  if (entry.encrypted) {
    if (password === null || password === '') throw new ZipError('needsPassword', '这个压缩包有密码');
    if (method === AES_METHOD) {
      if (entry.aes === null) throw new ZipError('unsupported', '不支持这种加密方式');
      data = await aesDecrypt(data, entry.aes.strength, password);
      method = entry.aes.method;
    } else {
      data = zipCryptoDecrypt(data, entry, password);
    }
  }
  if (method === 0) return data;
  if (method !== 8) throw new ZipError('unsupported', '不支持这种压缩方式');
  try {
    // A known size lets the output be allocated once. Failure on an encrypted entry is reported as
    // a wrong password, because the older scheme's one-byte check lets about one wrong password in
    // 256 through to here.
    return inflateSync(data, entry.size > 0 ? { out: new Uint8Array(entry.size) } : undefined);
  } catch {
    throw new ZipError(entry.encrypted ? 'wrongPassword' : 'damaged', entry.encrypted ? '密码不对' : '压缩包已损坏');
  }
}

const SALT_BYTES: Record<number, number> = { 1: 8, 2: 12, 3: 16 };

async function aesDecrypt(data: Uint8Array, strength: number, password: string): Promise<Uint8Array> {
  const saltBytes = SALT_BYTES[strength];
  if (saltBytes === undefined) throw new ZipError('unsupported', '不支持这种加密方式');
  // Salts of 8, 12 and 16 bytes go with keys of 16, 24 and 32. The data is laid out as salt,
  // 2-byte verifier, ciphertext and 10-byte authentication code; an empty ciphertext is accepted.
  const keyBytes = saltBytes * 2;
  if (data.length < saltBytes + 2 + 10) throw new ZipError('damaged', '压缩包不完整或已损坏');
  const salt = data.slice(0, saltBytes);
  const verifier = data.subarray(saltBytes, saltBytes + 2);
  const body = data.slice(saltBytes + 2, data.length - 10);
  const mac = data.subarray(data.length - 10);
  const subtle = globalThis.crypto.subtle;
  const base = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  // For strength 3 this derives 66 bytes: 0 to 31 are the encryption key, 32 to 63 the HMAC key,
  // and 64 and 65 the verifier.
  const derived = new Uint8Array(
    await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-1', salt, iterations: 1000 }, base, (keyBytes * 2 + 2) * 8),
  );
  if (derived[keyBytes * 2] !== verifier[0] || derived[keyBytes * 2 + 1] !== verifier[1]) {
    throw new ZipError('wrongPassword', '密码不对');
  }
  const hmacKey = await subtle.importKey(
    'raw',
    derived.slice(keyBytes, keyBytes * 2),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  // The code covers the ciphertext, so it must be computed before the decryption below overwrites
  // `body` in place.
  const sum = new Uint8Array(await subtle.sign('HMAC', hmacKey, body));
  // Two bytes of verifier let one wrong password in 65,536 through; the check of the content catches it.
  for (let i = 0; i < 10; i++) if (sum[i] !== mac[i]) throw new ZipError('wrongPassword', '密码不对，或压缩包已损坏');
  aesCtrLittleEndian(new AesKey(derived.subarray(0, keyBytes)), body);
  return body;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators yield signed 32-bit numbers; `>>> 0` brings the value back to the unsigned
    // range.
    table[n] = c >>> 0;
  }
  return table;
})();

function crcByte(crc: number, byte: number): number {
  return (CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8)) >>> 0;
}

/** The PKWARE scheme: its twelve-byte header ends with a byte of the CRC (or of the time) to check against. */
function zipCryptoDecrypt(data: Uint8Array, entry: ZipEntry, password: string): Uint8Array {
  let k0 = 0x12345678;
  let k1 = 0x23456789;
  let k2 = 0x34567890;
  const update = (byte: number): void => {
    k0 = crcByte(k0, byte);
    // `Math.imul` keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them.
    // The order matters too: `k1` takes the new `k0`, and `k2` the new `k1`.
    k1 = (Math.imul((k1 + (k0 & 0xff)) >>> 0, 134775813) + 1) >>> 0;
    k2 = crcByte(k2, k1 >>> 24);
  };
  for (const byte of new TextEncoder().encode(password)) update(byte);
  if (data.length < 12) throw new ZipError('damaged', '压缩包不完整或已损坏');
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const temp = (k2 | 2) & 0xffff;
    const plain = data[i]! ^ ((Math.imul(temp, temp ^ 1) >>> 8) & 0xff);
    out[i] = plain;
    // The keys advance with the decrypted byte, so the header has to be run through first even
    // though it is cut off at the end.
    update(plain);
  }
  // Flag bit 3 means the CRC was not yet known when the header was written, so the high byte of
  // the time stands in. Otherwise a CRC of 0x9ab3c4d5 expects 0x9a.
  const check = entry.flags & 0x8 ? (entry.dosTime >>> 8) & 0xff : entry.crc >>> 24;
  if (out[11] !== check) throw new ZipError('wrongPassword', '密码不对');
  return out.subarray(12);
}
