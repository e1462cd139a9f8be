/**
 * AES encryption of single blocks, which is all a counter mode needs. WebCrypto has AES-CTR, but its
 * counter counts big-endian and the zip format's counts little-endian, so the blocks are made here.
 */

const SBOX = new Uint8Array(256);
/** The four round tables: each column of a round is four look-ups and a few XORs. */
const T0 = new Uint32Array(256);
const T1 = new Uint32Array(256);
const T2 = new Uint32Array(256);
const T3 = new Uint32Array(256);

(function buildTables() {
  // Powers and logarithms of 3 in GF(2^8) give the inverses the S-box is built from.
  const pow = new Uint8Array(256);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 256; i++) {
    pow[i] = x;
    log[x] = i;
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0);
    x &= 0xff;
  }
  for (let i = 0; i < 256; i++) {
    let s = i === 0 ? 0 : pow[255 - log[i]!]!;
    s = s ^ rotl8(s, 1) ^ rotl8(s, 2) ^ rotl8(s, 3) ^ rotl8(s, 4) ^ 0x63;
    SBOX[i] = s;
    const s2 = ((s << 1) ^ (s & 0x80 ? 0x11b : 0)) & 0xff;
    const s3 = s2 ^ s;
    const t = ((s2 << 24) | (s << 16) | (s << 8) | s3) >>> 0;
    T0[i] = t;
    T1[i] = ((t >>> 8) | (t << 24)) >>> 0;
    T2[i] = ((t >>> 16) | (t << 16)) >>> 0;
    T3[i] = ((t >>> 24) | (t << 8)) >>> 0;
  }
})();

function rotl8(x: number, shift: number): number {
  return ((x << shift) | (x >>> (8 - shift))) & 0xff;
}

/** The expanded key of a 128, 192 or 256-bit AES key. */
export class AesKey {
  readonly rounds: number;
  readonly words: Uint32Array;

  constructor(key: Uint8Array) {
    const n = key.length / 4;
    if (n !== 4 && n !== 6 && n !== 8) throw new Error(`an AES key has 16, 24 or 32 bytes, not ${key.length}`);
    this.rounds = n + 6;
    const total = 4 * (this.rounds + 1);
    const w = new Uint32Array(total);
    for (let i = 0; i < n; i++)
      w[i] = ((key[4 * i]! << 24) | (key[4 * i + 1]! << 16) | (key[4 * i + 2]! << 8) | key[4 * i + 3]!) >>> 0;
    let rcon = 1;
    for (let i = n; i < total; i++) {
      let t = w[i - 1]!;
      if (i % n === 0) {
        t = subWord(((t << 8) | (t >>> 24)) >>> 0) ^ (rcon << 24);
        rcon = ((rcon << 1) ^ (rcon & 0x80 ? 0x11b : 0)) & 0xff;
      } else if (n > 6 && i % n === 4) {
        t = subWord(t);
      }
      w[i] = (w[i - n]! ^ t) >>> 0;
    }
    this.words = w;
  }

  /** Encrypts the 16 bytes at `input` into `output` at `at`. */
  encryptBlock(input: Uint8Array, output: Uint8Array, at: number): void {
    const w = this.words;
    let s0 = word(input, 0) ^ w[0]!;
    let s1 = word(input, 4) ^ w[1]!;
    let s2 = word(input, 8) ^ w[2]!;
    let s3 = word(input, 12) ^ w[3]!;
    let k = 4;
    for (let r = 1; r < this.rounds; r++) {
      const t0 = T0[s0 >>> 24]! ^ T1[(s1 >>> 16) & 0xff]! ^ T2[(s2 >>> 8) & 0xff]! ^ T3[s3 & 0xff]! ^ w[k]!;
      const t1 = T0[s1 >>> 24]! ^ T1[(s2 >>> 16) & 0xff]! ^ T2[(s3 >>> 8) & 0xff]! ^ T3[s0 & 0xff]! ^ w[k + 1]!;
      const t2 = T0[s2 >>> 24]! ^ T1[(s3 >>> 16) & 0xff]! ^ T2[(s0 >>> 8) & 0xff]! ^ T3[s1 & 0xff]! ^ w[k + 2]!;
      const t3 = T0[s3 >>> 24]! ^ T1[(s0 >>> 16) & 0xff]! ^ T2[(s1 >>> 8) & 0xff]! ^ T3[s2 & 0xff]! ^ w[k + 3]!;
      s0 = t0 >>> 0;
      s1 = t1 >>> 0;
      s2 = t2 >>> 0;
      s3 = t3 >>> 0;
      k += 4;
    }
    const last = [s0, s1, s2, s3];
    for (let c = 0; c < 4; c++) {
      const v =
        ((SBOX[last[c]! >>> 24]! << 24) |
          (SBOX[(last[(c + 1) % 4]! >>> 16) & 0xff]! << 16) |
          (SBOX[(last[(c + 2) % 4]! >>> 8) & 0xff]! << 8) |
          SBOX[last[(c + 3) % 4]! & 0xff]!) ^
        w[k + c]!;
      output[at + 4 * c] = v >>> 24;
      output[at + 4 * c + 1] = (v >>> 16) & 0xff;
      output[at + 4 * c + 2] = (v >>> 8) & 0xff;
      output[at + 4 * c + 3] = v & 0xff;
    }
  }
}

function word(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

function subWord(t: number): number {
  return (
    ((SBOX[t >>> 24]! << 24) | (SBOX[(t >>> 16) & 0xff]! << 16) | (SBOX[(t >>> 8) & 0xff]! << 8) | SBOX[t & 0xff]!) >>>
    0
  );
}

/** Counter mode with a little-endian block counter from 1, as WinZip's AES entries use; in place. */
export function aesCtrLittleEndian(key: AesKey, data: Uint8Array): void {
  const counter = new Uint8Array(16);
  const stream = new Uint8Array(16);
  for (let at = 0; at < data.length; at += 16) {
    for (let i = 0; i < 8; i++) {
      counter[i] = (counter[i]! + 1) & 0xff;
      if (counter[i] !== 0) break;
    }
    key.encryptBlock(counter, stream, 0);
    const end = Math.min(16, data.length - at);
    for (let i = 0; i < end; i++) data[at + i] = data[at + i]! ^ stream[i]!;
  }
}
