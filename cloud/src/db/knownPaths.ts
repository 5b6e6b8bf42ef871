// The document paths that may have a stored row: a Bloom filter of every path written, so that a
// write of a new document (nearly every write: a message) learns without a SQLite read that none
// is stored. A path it does not hold has no row; one it holds may have (or was deleted since, or
// is a false positive, about one in a hundred). Filters of twice the size are added as it fills.

const BITS_PER_PATH = 10;
const HASHES = 7;
const FIRST_CAPACITY = 1 << 16;

class BloomFilter {
  private readonly bits: Uint32Array;
  private readonly size: number;
  count = 0;

  constructor(readonly capacity: number) {
    this.bits = new Uint32Array(Math.ceil((capacity * BITS_PER_PATH) / 32));
    this.size = this.bits.length * 32;
  }

  add(h1: number, h2: number): void {
    for (let i = 0; i < HASHES; i++) {
      const at = ((h1 + Math.imul(i, h2)) >>> 0) % this.size;
      this.bits[at >>> 5] = (this.bits[at >>> 5] ?? 0) | (1 << (at & 31));
    }
    this.count += 1;
  }

  has(h1: number, h2: number): boolean {
    for (let i = 0; i < HASHES; i++) {
      const at = ((h1 + Math.imul(i, h2)) >>> 0) % this.size;
      if (((this.bits[at >>> 5] ?? 0) & (1 << (at & 31))) === 0) return false;
    }
    return true;
  }
}

/** Two 32-bit hashes of a text (FNV-1a with two bases), for double hashing; the second odd. */
function hashesOf(text: string): [number, number] {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 0x01000193);
    h2 = Math.imul(h2 ^ code, 0x5bd1e995);
  }
  h2 ^= h2 >>> 15;
  return [h1 >>> 0, (h2 | 1) >>> 0];
}

export class KnownPaths {
  private newest = new BloomFilter(FIRST_CAPACITY);
  private readonly filters = [this.newest];

  add(path: string): void {
    if (this.newest.count >= this.newest.capacity) {
      this.newest = new BloomFilter(this.newest.capacity * 2);
      this.filters.push(this.newest);
    }
    const [h1, h2] = hashesOf(path);
    this.newest.add(h1, h2);
  }

  /** False when no row can be stored at `path`. */
  mayHold(path: string): boolean {
    const [h1, h2] = hashesOf(path);
    return this.filters.some((filter) => filter.has(h1, h2));
  }
}
