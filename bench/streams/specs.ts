import { PHONE_CPU_SLOWDOWN } from '../startup';
import type { StreamSpec } from './stream-spec';

/** The levels' pace, as music mode sends them. */
export const MSC_RATE = 50;
/** Points of the main thread's busy share as µs of it per level at the levels' pace, and back. */
export const microsPerLevel = (points: number) => (points / 100 / MSC_RATE) * 1e6;
export const pointsOfMicrosPerLevel = (micros: number) => (micros / 1e6) * MSC_RATE * 100;
const MSC_SECONDS = 20;

/** The drag at full speed, and at a phone's. */
export const DRAG: StreamSpec = { kind: 'cor', perSecond: 250, seconds: 10 };
export const DRAG_SLOW: StreamSpec = { ...DRAG, slowdown: PHONE_CPU_SLOWDOWN };
/** The levels as music mode sends them. */
export const LEVELS: StreamSpec = { kind: 'msc', perSecond: MSC_RATE, seconds: MSC_SECONDS };
/** The same levels with the device silent: what the sends alone cost. */
export const SILENT: StreamSpec = { ...LEVELS, silent: true };
