// Raw deflate decoding (RFC 1951) for the one place the phones need it: reading the rows of a
// transparent PNG (pngOverWhite). The zlib libraries able to do this weigh 85 kB of the phones'
// Hermes bundle, and the small one there is loops forever on a damaged stream (it reads past the
// end as zeros). This one knows how many bytes it must give and how many it was given, so any
// damage ends in `DamagedStream`, never in a hang or in more memory.

/** The stream is not valid deflate data, or holds more or fewer bytes than asked. */
export class DamagedStream extends Error {
  constructor(reason: string) {
    super(`damaged deflate stream: ${reason}`);
    this.name = 'DamagedStream';
  }
}

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
// The order in which a dynamic block lists the lengths of its code-length code.
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A canonical Huffman code as one lookup table indexed by the next `bits` bits of the stream (read
 * least significant first): each entry is `symbol << 4 | code length`, 0 where no code starts.
 */
interface Code {
  table: Int32Array;
  bits: number;
}

function codeOf(lengths: ArrayLike<number>): Code {
  const counts = new Array<number>(16).fill(0);
  let bits = 0;
  for (let symbol = 0; symbol < lengths.length; symbol += 1) {
    counts[lengths[symbol]] += 1;
    bits = Math.max(bits, lengths[symbol]);
  }
  counts[0] = 0;
  const next = new Array<number>(16).fill(0);
  for (let length = 1, code = 0; length <= 15; length += 1) {
    code = (code + counts[length - 1]) << 1;
    next[length] = code;
  }
  const table = new Int32Array(1 << bits);
  for (let symbol = 0; symbol < lengths.length; symbol += 1) {
    const length = lengths[symbol];
    if (!length) continue;
    const code = next[length]++;
    if (code >= 1 << length) throw new DamagedStream('over-subscribed code');
    let reversed = 0;
    for (let bit = 0; bit < length; bit += 1) reversed |= ((code >> bit) & 1) << (length - 1 - bit);
    for (let at = reversed; at < table.length; at += 1 << length)
      table[at] = (symbol << 4) | length;
  }
  return { table, bits };
}

const FIXED_LITERALS = codeOf(
  Array.from({ length: 288 }, (_, symbol) =>
    symbol < 144 ? 8 : symbol < 256 ? 9 : symbol < 280 ? 7 : 8,
  ),
);
const FIXED_DISTANCES = codeOf(new Array<number>(30).fill(5));

/** The `size` bytes a raw deflate stream holds; throws DamagedStream. */
export function inflate(source: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  const sourceBits = source.length * 8;
  let written = 0;
  let at = 0;
  let buffer = 0;
  let held = 0;

  // Past the end of the source the stream reads as zeros; `checkRead` tells when any was used.
  const fill = (bits: number) => {
    while (held < bits) {
      buffer |= (at < source.length ? source[at] : 0) << held;
      at += 1;
      held += 8;
    }
  };
  const checkRead = () => {
    if (at * 8 - held > sourceBits) throw new DamagedStream('cut short');
  };
  const take = (bits: number) => {
    fill(bits);
    const value = buffer & ((1 << bits) - 1);
    buffer >>>= bits;
    held -= bits;
    checkRead();
    return value;
  };
  const decode = ({ table, bits }: Code) => {
    fill(bits);
    const entry = table[buffer & ((1 << bits) - 1)];
    const length = entry & 15;
    if (!length) throw new DamagedStream('unknown code');
    buffer >>>= length;
    held -= length;
    checkRead();
    return entry >> 4;
  };

  const dynamicCodes = (): [Code, Code] => {
    const literals = take(5) + 257;
    const distances = take(5) + 1;
    const lengthCodes = take(4) + 4;
    const codeLengths = new Array<number>(19).fill(0);
    for (let i = 0; i < lengthCodes; i += 1) codeLengths[CODE_LENGTH_ORDER[i]] = take(3);
    const lengthCode = codeOf(codeLengths);
    const lengths: number[] = [];
    while (lengths.length < literals + distances) {
      const symbol = decode(lengthCode);
      if (symbol < 16) lengths.push(symbol);
      else {
        if (symbol === 16 && !lengths.length) throw new DamagedStream('repeat with nothing before');
        const repeated = symbol === 16 ? lengths[lengths.length - 1] : 0;
        const times = symbol === 16 ? 3 + take(2) : symbol === 17 ? 3 + take(3) : 11 + take(7);
        if (lengths.length + times > literals + distances)
          throw new DamagedStream('too many lengths');
        for (let i = 0; i < times; i += 1) lengths.push(repeated);
      }
    }
    if (!lengths[256]) throw new DamagedStream('no end-of-block code');
    return [codeOf(lengths.slice(0, literals)), codeOf(lengths.slice(literals))];
  };

  let last = 0;
  while (!last) {
    last = take(1);
    const type = take(2);
    if (type === 0) {
      // Stored: the bits up to the next byte are dropped, then LEN, its complement and the bytes.
      take(held & 7);
      const length = take(16);
      if ((take(16) ^ 0xffff) !== length) throw new DamagedStream('stored length');
      const start = at - held / 8;
      if (start + length > source.length) throw new DamagedStream('cut short');
      if (written + length > size) throw new DamagedStream('longer than expected');
      out.set(source.subarray(start, start + length), written);
      written += length;
      at = start + length;
      buffer = 0;
      held = 0;
      continue;
    }
    if (type === 3) throw new DamagedStream('block type 3');
    const [literals, distances] = type === 1 ? [FIXED_LITERALS, FIXED_DISTANCES] : dynamicCodes();
    for (;;) {
      const symbol = decode(literals);
      if (symbol < 256) {
        if (written >= size) throw new DamagedStream('longer than expected');
        out[written++] = symbol;
        continue;
      }
      if (symbol === 256) break;
      const lengthIndex = symbol - 257;
      if (lengthIndex >= 29) throw new DamagedStream('length code');
      const length = LENGTH_BASE[lengthIndex] + take(LENGTH_EXTRA[lengthIndex]);
      const distanceIndex = decode(distances);
      if (distanceIndex >= 30) throw new DamagedStream('distance code');
      const distance = DISTANCE_BASE[distanceIndex] + take(DISTANCE_EXTRA[distanceIndex]);
      if (distance > written) throw new DamagedStream('distance before the start');
      if (written + length > size) throw new DamagedStream('longer than expected');
      for (let i = 0; i < length; i += 1, written += 1) out[written] = out[written - distance];
    }
  }
  if (written !== size) throw new DamagedStream('shorter than expected');
  return out;
}
