import { PHONE_CPU_SLOWDOWN } from '../startup';
import { DRAG, LEVELS } from './specs';
import type { StreamSpec } from './stream-spec';

/** The floors: the page's own cost of a drag, before any of the app's work. */
export const DRIVER_FLOOR: StreamSpec = { ...DRAG, driverOnly: true };
export const PREVIEW_FLOOR: StreamSpec = { ...DRIVER_FLOOR, previewOnly: true };
export const PREVIEW_FLOOR_SLOW: StreamSpec = { ...PREVIEW_FLOOR, slowdown: PHONE_CPU_SLOWDOWN };
/** The levels' own timer, on the strobe screen, without a level sent: their floor. */
export const MSC_FLOOR: StreamSpec = { ...LEVELS, driverOnly: true };
/**
 * The floors of the worker path: the drag's rendering floor with a message posted and answered
 * per frame, and the levels' timer with a message posted per level, unanswered and answered.
 */
export const PREVIEW_MESSAGE_FLOOR: StreamSpec = { ...PREVIEW_FLOOR, bareMessage: 'answered' };
export const PREVIEW_MESSAGE_FLOOR_SLOW: StreamSpec = {
  ...PREVIEW_FLOOR_SLOW,
  bareMessage: 'answered',
};
export const MSC_MESSAGE_FLOORS: StreamSpec[] = [
  { ...MSC_FLOOR, bareMessage: 'unanswered' },
  { ...MSC_FLOOR, bareMessage: 'answered' },
];
/** The fake's native model behind the bridging, the device silent and then answering. */
export const PHONE_MODEL_FLOOR_SILENT: StreamSpec = {
  ...MSC_FLOOR,
  silent: true,
  phoneFloor: { native: 'model', answered: false },
};
export const PHONE_MODEL_FLOOR: StreamSpec = {
  ...MSC_FLOOR,
  phoneFloor: { native: 'model', answered: true },
};
/**
 * The phone path's floors, beside its levels: the Cordova bridging alone, each send answered
 * and then also a datagram received per send; then the same with the fake's native model and
 * its sockets behind it, the device silent and then answering.
 */
export const PHONE_FLOORS: StreamSpec[] = [
  { ...MSC_FLOOR, phoneFloor: { native: 'none', answered: false } },
  { ...MSC_FLOOR, phoneFloor: { native: 'none', answered: true } },
  PHONE_MODEL_FLOOR_SILENT,
  PHONE_MODEL_FLOOR,
];
