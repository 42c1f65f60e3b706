/**
 * Seeded random and mutated datagram texts for the fuzz tests. Every text is one character per
 * byte (codes 0 to 255), as the link reads a datagram. A run is replayed exactly from its seed.
 */
import { createRandom, type Random } from '../../device-sim/src/random';

/** The seed of a fuzz run: FUZZ_SEED when given, else a fixed one so CI runs the same cases. */
export function fuzzSeed(fallback: number): number {
  const given = process.env['FUZZ_SEED'];
  return given !== undefined && given !== '' ? Number(given) >>> 0 : fallback;
}

/** How many cases a run makes: FUZZ_CASES when given (for a longer search), else `fallback`. */
export function fuzzCases(fallback: number): number {
  const given = Number(process.env['FUZZ_CASES']);
  return Number.isInteger(given) && given > 0 ? given : fallback;
}

/** Field values that break naive number and text handling. */
const NASTY_FIELDS = [
  '',
  '-1',
  '0',
  '255',
  '256',
  '65535',
  '65536',
  '99999999999999999999',
  '1e309',
  '-0',
  '0x1f',
  ' 7',
  '7 ',
  '3.5',
  'NaN',
  'Infinity',
  'undefined',
  'null',
  '<b>x</b>',
  '"',
  '""',
  '\u0000',
  '\u00ff',
  'ç',
];

/** The characters the protocol splits on. */
const SEPARATORS = '#;=,:()"_ ';

export class DatagramFuzzer {
  private readonly random: Random;

  constructor(
    readonly seed: number,
    private readonly corpus: readonly string[],
  ) {
    this.random = createRandom(seed);
  }

  int(below: number): number {
    return Math.floor(this.random() * below);
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  /** One case: mostly a mutated valid text, sometimes pure noise or a splice of two. */
  next(): string {
    const roll = this.random();
    if (roll < 0.1) return this.noise(this.int(80));
    if (roll < 0.15) return this.noise(300 + this.int(1500));
    if (roll < 0.25) return this.splice(this.pick(this.corpus), this.pick(this.corpus));
    let text = this.pick(this.corpus);
    const rounds = 1 + this.int(4);
    for (let i = 0; i < rounds; i++) text = this.mutate(text);
    return text;
  }

  private mutate(text: string): string {
    const at = this.int(text.length + 1);
    switch (this.int(8)) {
      case 0: // a byte changed to any value
        return text.slice(0, at) + this.byte() + text.slice(at + 1);
      case 1: // a separator inserted
        return text.slice(0, at) + this.pick([...SEPARATORS]) + text.slice(at);
      case 2: // a stretch removed
        return text.slice(0, at) + text.slice(at + 1 + this.int(8));
      case 3: // a stretch repeated
        return text.slice(0, at) + text.slice(at, at + 1 + this.int(12)).repeat(2) + text.slice(at);
      case 4: // cut short
        return text.slice(0, at);
      case 5: // a field between separators replaced by a nasty value
        return this.replaceField(text);
      case 6: // many fields
        return `${text},${Array.from({ length: this.int(60) }, () => this.int(300)).join(',')}`;
      default: // high bytes and control characters
        return text.slice(0, at) + this.noise(1 + this.int(6)) + text.slice(at);
    }
  }

  private replaceField(text: string): string {
    const fields = text.split(/([#;=,:()])/);
    const index = this.int(fields.length);
    if (/^[#;=,:()]$/.test(fields[index] ?? '')) return text;
    fields[index] = this.pick(NASTY_FIELDS);
    return fields.join('');
  }

  private splice(a: string, b: string): string {
    return a.slice(0, this.int(a.length + 1)) + b.slice(this.int(b.length + 1));
  }

  private noise(length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) text += this.byte();
    return text;
  }

  private byte(): string {
    return String.fromCharCode(this.int(256));
  }
}

/**
 * Runs `cases` fuzz cases; a failure names the seed and case and shows the text, so that
 * `FUZZ_SEED={seed}` replays it.
 */
export function runFuzz(
  fuzzer: DatagramFuzzer,
  cases: number,
  check: (text: string, index: number) => void,
): void {
  for (let index = 0; index < cases; index++) {
    const text = fuzzer.next();
    try {
      check(text, index);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `fuzz case ${index} of seed ${fuzzer.seed} failed (replay with FUZZ_SEED=${fuzzer.seed}) ` +
          `on ${JSON.stringify(text)}: ${reason}`,
        { cause: error },
      );
    }
  }
}
