/**
 * The seeded plan of a chaos soak: what the network, the device and the phone do, and when, in
 * app time. Both soaks (the link alone in Node, the app in the browser) follow one plan, so a
 * seed names the same run of faults in either.
 *
 *   SOAK_SEED=7 SOAK_MINUTES=240 npx vitest run test/integration/chaos-soak.spec.ts
 */
import { createRandom, type Random } from '../../device-sim/src/random';
import type { SimulatorOptions } from '../../device-sim/src/simulator';

/** The steady faults of a soak, both ways: a fifth of the datagrams lost, doubled, overtaken. */
export const SOAK_LOSS: SimulatorOptions['faults'] = {
  lossIn: 0.2,
  lossOut: 0.2,
  duplicate: 0.2,
  reorder: 0.2,
};

/** A soak's relays: two off, one on. */
export const SOAK_RELES: SimulatorOptions['reles'] = [
  { label: 'Bomba', status: 0 },
  { label: 'Cascata', status: 0 },
  { label: 'Jardim', status: 1 },
];

export interface SoakSettings {
  seed: number;
  /** App time of the run, after its first calm minute. */
  minutes: number;
}

/** SOAK_SEED and SOAK_MINUTES, or the defaults of the run. */
export function soakSettings(defaults: SoakSettings): SoakSettings {
  const read = (name: string, fallback: number) => {
    const text = process.env[name];
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`${name} must be a whole number`);
    return n;
  };
  return {
    seed: read('SOAK_SEED', defaults.seed),
    minutes: read('SOAK_MINUTES', defaults.minutes),
  };
}

export type Fault =
  /** Total loss both ways (the phone out of range). */
  | { kind: 'burst'; at: number; ms: number }
  /** The device loses power: silent for `ms`, back as at power-up. */
  | { kind: 'reboot'; at: number; ms: number }
  /** Another controller greets from its own address. */
  | { kind: 'neighbour'; at: number }
  /** The phone's clock is set forward or back. */
  | { kind: 'clock'; at: number; jumpMs: number }
  /** The page is hidden (the phone in the background) for `ms`. */
  | { kind: 'hide'; at: number; ms: number };

export type FaultKind = Fault['kind'];

/** The first minute is calm: what is measured then is the baseline of the growth figures. */
export const CALM_MS = 60_000;
/** After a fault has ended, this long passes before the next, for the checks to settle. */
export const SETTLE_MS = 20_000;

const HOUR = 3_600_000;
const between = (random: Random, min: number, max: number) =>
  Math.round(min + random() * (max - min));

function fault(kind: FaultKind, at: number, random: Random, long: boolean): Fault {
  switch (kind) {
    case 'burst':
      // Some outlast the 60 s heartbeat, so that the app loses the device and finds it again.
      return {
        kind,
        at,
        ms: long ? between(random, 61_000, 90_000) : between(random, 2000, 59_000),
      };
    case 'reboot':
      return { kind, at, ms: between(random, 3000, 10_000) };
    case 'neighbour':
      return { kind, at };
    case 'clock': {
      const size = between(random, 60_000, 12 * HOUR);
      return { kind, at, jumpMs: random() < 0.5 ? -size : size };
    }
    case 'hide':
      return { kind, at, ms: between(random, 5000, 120_000) };
  }
}

/** How long a fault keeps the app from the device. */
export const faultLength = (f: Fault) => ('ms' in f ? f.ms : 0);

/**
 * The faults of `minutes` of app time after the calm minute, in order: one of each kind first
 * (a long burst among them), then a seeded mix, each starting once the one before has settled.
 * `kinds` leaves out what a run cannot do (Node has no page to hide).
 */
export function chaosPlan(
  { seed, minutes }: SoakSettings,
  kinds: readonly FaultKind[] = ['burst', 'reboot', 'neighbour', 'clock', 'hide'],
): Fault[] {
  const random = createRandom(seed);
  const end = CALM_MS + minutes * 60_000;
  const weights: Record<FaultKind, number> = {
    burst: 4,
    reboot: 2,
    neighbour: 2,
    clock: 1.5,
    hide: 1.5,
  };
  const pick = (): FaultKind => {
    const total = kinds.reduce((t, k) => t + weights[k], 0);
    let r = random() * total;
    for (const k of kinds) if ((r -= weights[k]) < 0) return k;
    return kinds[0];
  };
  const first = [...kinds];
  const plan: Fault[] = [];
  let at = CALM_MS + between(random, 5000, 20_000);
  let bursts = 0;
  while (true) {
    const kind = first.shift() ?? pick();
    const long = kind === 'burst' && bursts++ % 3 === 0;
    const next = fault(kind, at, random, long);
    if (at + faultLength(next) + SETTLE_MS > end) break;
    plan.push(next);
    at += faultLength(next) + SETTLE_MS + between(random, 0, 40_000);
  }
  return plan;
}

/** The plan in counts, for a report. */
export function countKinds(plan: readonly Fault[]): Record<FaultKind, number> {
  const counts = { burst: 0, reboot: 0, neighbour: 0, clock: 0, hide: 0 };
  for (const f of plan) counts[f.kind]++;
  return counts;
}
