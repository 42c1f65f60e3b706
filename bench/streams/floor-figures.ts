import { type Figure, figureValue, median } from '../figures';
import { PHONE_CPU_SLOWDOWN } from '../startup';
import { PATHS, type Path } from './paths';
import { busyOf, type StreamRun } from './runner';
import { DRAG, microsPerLevel } from './specs';

/**
 * How far the drag may keep the main thread busier than its rendering floor, in points, at full
 * speed and at a phone's; and the levels than their timer.
 */
const GOAL_DRAG_ABOVE_FLOOR = 2;
const GOAL_DRAG_SLOW_ABOVE_FLOOR = 6;
const GOAL_LEVELS_ABOVE_FLOOR = 1;

/** The drag's goal, on the browser's worker path only: at full speed, or at a phone's. */
const dragGoal = (pathKey: string, slow: boolean) =>
  pathKey ? undefined : { max: slow ? GOAL_DRAG_SLOW_ABOVE_FLOOR : GOAL_DRAG_ABOVE_FLOOR };

/**
 * A drag's rendering floor: the one measured on its path's own page where there is one, else
 * the worker path's.
 */
function dragFloorKey(figures: Figure[], pathKey: string, cpu: string): string {
  const own = `${pathKey}preview${cpu}.busy`;
  return figures.some((figure) => figure.key === own) ? own : `preview${cpu}.busy`;
}

/**
 * A drag against its rendering floor from each leg's own pair, the median over the legs: a
 * moment of the machine that falls in one leg moves that leg's pair only.
 */
export function dragByLeg(path: Path, drag: StreamRun[], floor: StreamRun[], slowdown = 1): Figure {
  const cpu = slowdown === 1 ? '' : `.cpu${slowdown}`;
  const slower = slowdown === 1 ? '' : `, CPU ${slowdown}× slower`;
  return {
    key: `${path.key}cor${cpu}.aboveFloor.byLeg`,
    label: `drag${slower}${path.name}: main thread busy above its rendering floor, the median of ${drag.length} legs, each against the floor in the same leg`,
    unit: 'points',
    value: median(drag.map((leg, i) => busyOf(leg) - busyOf(floor[i]))),
    goal: dragGoal(path.key, slowdown !== 1),
  };
}

/** How far the phone path's drag and levels may keep the main thread busier than the worker path's. */
const GOAL_PHONE_ABOVE_WORKER = 2;

/**
 * The phone path against the worker path's: the drag each above its own page's rendering floor,
 * leg by leg; the levels as they ran, each on its own page. Then each less the work of the
 * fake's native side on the page's thread, which a phone does natively: for the levels, the
 * fake's model against the bridging alone at their pace on the same page; for the drag, its
 * datagrams at the fake's cost per datagram.
 */
export function phoneAgainstWorker(figures: Figure[]): Figure[] {
  const value = (key: string) => figureValue(figures, key);
  const fakeMicros = (way: 'sent' | 'received') =>
    value(`phone.cor.${way}`) * value(`phone.fake.datagram.${way}`);
  const fakeOfDrag = ((fakeMicros('sent') + fakeMicros('received')) / (DRAG.seconds * 1e6)) * 100;
  const fakeOfLevels = value('phone.floor.model.busy') - value('phone.floor.bridge.busy');
  const cor = value('phone.cor.aboveFloor.byLeg') - value('cor.aboveFloor.byLeg');
  const msc = value('phone.msc.busy') - value('msc.busy');
  const lessFake = ", less the fake's native side";
  return [
    {
      key: 'phone.cor.aboveWorker',
      label:
        "drag, phone path: main thread busy above its page's rendering floor, less the worker path's the same way (each the median of its legs' own pairs)",
      unit: 'points',
      value: cor,
    },
    {
      key: 'phone.msc.aboveWorker',
      label: "levels, phone path: main thread busy less the worker path's",
      unit: 'points',
      value: msc,
    },
    {
      key: 'phone.cor.fake',
      label:
        "drag, phone path: the fake's native side on the page's thread, its datagrams at the fake's cost each",
      unit: 'points',
      value: fakeOfDrag,
    },
    {
      key: 'phone.msc.fake',
      label:
        "levels, phone path: the fake's native side on the page's thread, its model against the bridging alone",
      unit: 'points',
      value: fakeOfLevels,
    },
    {
      key: 'phone.cor.aboveWorker.lessFake',
      label: `drag, phone path against the worker path's${lessFake}`,
      unit: 'points',
      value: cor - fakeOfDrag,
      goal: { max: GOAL_PHONE_ABOVE_WORKER },
    },
    {
      key: 'phone.msc.aboveWorker.lessFake',
      label: `levels, phone path against the worker path's${lessFake}`,
      unit: 'points',
      value: msc - fakeOfLevels,
      goal: { max: GOAL_PHONE_ABOVE_WORKER },
    },
  ];
}

/** Each drag against its rendering floor, and the levels against their timer's, on every path. */
export function againstFloors(figures: Figure[]): Figure[] {
  const value = (key: string) => figureValue(figures, key);
  const above: Figure[] = [];
  for (const path of PATHS) {
    for (const cpu of ['', `.cpu${PHONE_CPU_SLOWDOWN}`]) {
      const slower = cpu ? `, CPU ${PHONE_CPU_SLOWDOWN}× slower` : '';
      above.push({
        key: `${path.key}cor${cpu}.aboveFloor`,
        label: `drag${slower}${path.name}: main thread busy above its rendering floor`,
        unit: 'points',
        value: value(`${path.key}cor${cpu}.busy`) - value(dragFloorKey(figures, path.key, cpu)),
        goal: dragGoal(path.key, cpu !== ''),
      });
    }
  }
  above.push(
    {
      key: 'cor.aboveMessageFloor',
      label: 'drag: main thread busy above its rendering floor with a bare message per frame',
      unit: 'points',
      value: value('cor.busy') - value('preview.post.busy'),
    },
    {
      key: `cor.cpu${PHONE_CPU_SLOWDOWN}.aboveMessageFloor`,
      label: `drag, CPU ${PHONE_CPU_SLOWDOWN}× slower: main thread busy above its rendering floor with a bare message per frame`,
      unit: 'points',
      value:
        value(`cor.cpu${PHONE_CPU_SLOWDOWN}.busy`) -
        value(`preview.cpu${PHONE_CPU_SLOWDOWN}.post.busy`),
    },
    {
      key: 'msc.aboveMessageFloor',
      label: 'levels: main thread busy above their timer with a bare message per level, answered',
      unit: 'points',
      value: value('msc.busy') - value('msc.floor.post.busy'),
    },
  );
  for (const path of PATHS) {
    above.push({
      key: `${path.key}msc.aboveFloor`,
      label: `levels${path.name}: main thread busy above their timer's floor`,
      unit: 'points',
      value: value(`${path.key}msc.busy`) - value('msc.floor.busy'),
      goal: path.key ? undefined : { max: GOAL_LEVELS_ABOVE_FLOOR },
    });
  }
  return above;
}

/** How much busier the levels' stream `to` kept the main thread than `from`, in µs per level. */
function perLevelMicros(figures: Figure[], from: string, to: string): number {
  const busy = (key: string) => figureValue(figures, `${key}.busy`);
  return microsPerLevel(busy(to) - busy(from));
}

/**
 * What one datagram costs the main thread, in µs: a send, from the silent leg over the levels'
 * own timer (their floor); a reply received, from the answered levels over the silent leg.
 */
export function perDatagram(path: Path, figures: Figure[]): Figure[] {
  const micros = (from: string, to: string) => perLevelMicros(figures, from, to);
  return [
    {
      key: `${path.key}datagram.sent`,
      label: `main thread per datagram sent${path.name}`,
      unit: 'µs',
      value: micros('msc.floor', `${path.key}msc.silent`),
    },
    {
      key: `${path.key}datagram.received`,
      label: `main thread per datagram received${path.name}`,
      unit: 'µs',
      value: micros(`${path.key}msc.silent`, `${path.key}msc`),
    },
  ];
}

/** What a bare message to an idle worker costs the page, sent and answered, in µs: the path's floor. */
export function messageFloor(figures: Figure[]): Figure[] {
  const sent = perLevelMicros(figures, 'msc.floor', 'msc.floor.post.unanswered');
  const received = perLevelMicros(figures, 'msc.floor.post.unanswered', 'msc.floor.post');
  return [
    {
      key: 'floor.datagram.sent',
      label: 'main thread per bare message posted to an idle worker',
      unit: 'µs',
      value: sent,
    },
    {
      key: 'floor.datagram.received',
      label: "main thread per bare message answered by the idle worker (the answer's dispatch)",
      unit: 'µs',
      value: received,
    },
    {
      key: 'datagram.sent.aboveFloor',
      label: "main thread per datagram sent above the bare message's: the app's own code",
      unit: 'µs',
      value: figureValue(figures, 'datagram.sent') - sent,
    },
    {
      key: 'datagram.received.aboveFloor',
      label: "main thread per datagram received above the bare answer's: the app's own code",
      unit: 'µs',
      value: figureValue(figures, 'datagram.received') - received,
    },
  ];
}

/** How far the app's share of a datagram on the phone path may lie above its floor, in µs. */
export const GOAL_PHONE_ABOVE_FLOOR_MICROS = 30;

/**
 * The phone path's datagrams against its floors, in µs each way: Capacitor's and Cordova's
 * bridging alone, the fake's native side on the same thread (its model of the plugin and the
 * sockets it reaches through a worker, which a phone runs natively), and the app's share above
 * both: the adapter, the plugin's JavaScript and the link.
 */
export function phoneFloorFigures(figures: Figure[]): Figure[] {
  const micros = (from: string, to: string) => perLevelMicros(figures, from, to);
  const bridge = {
    sent: micros('msc.floor', 'phone.floor.bridge.silent'),
    received: micros('phone.floor.bridge.silent', 'phone.floor.bridge'),
  };
  const model = {
    sent: micros('msc.floor', 'phone.floor.model.silent'),
    received: micros('phone.floor.model.silent', 'phone.floor.model'),
  };
  return (['sent', 'received'] as const).flatMap((way): Figure[] => [
    {
      key: `phone.floor.datagram.${way}`,
      label: `phone: main thread per datagram ${way} through Capacitor's and Cordova's bridging alone`,
      unit: 'µs',
      value: bridge[way],
    },
    {
      key: `phone.fake.datagram.${way}`,
      label: `phone: main thread per datagram ${way} in the fake's native side (its model and sockets)`,
      unit: 'µs',
      value: model[way] - bridge[way],
    },
    {
      key: `phone.datagram.${way}.aboveFloor`,
      label: `phone: main thread per datagram ${way} above the bridging and the fake: the app's share`,
      unit: 'µs',
      value: figureValue(figures, `phone.datagram.${way}`) - model[way],
      goal: { max: GOAL_PHONE_ABOVE_FLOOR_MICROS },
    },
  ]);
}

/** The phone path's levels and the fake's model beside them, each stream's legs in turn. */
export interface PhoneLegs {
  levels: StreamRun[];
  silent: StreamRun[];
  model: StreamRun[];
  modelSilent: StreamRun[];
}

/**
 * The app's share on the phone path from each leg's own pair, the median over the legs: a send
 * is the silent levels against the fake's silent model in the same leg, a reply what answering
 * adds to each. A moment of the machine that falls in one leg moves that leg's pair only, where
 * the legs' sums take it in whole.
 */
export function phoneSharesByLeg({ levels, silent, model, modelSilent }: PhoneLegs): Figure[] {
  const perLevel = (run: StreamRun) => microsPerLevel(busyOf(run));
  const sent = silent.map((leg, i) => perLevel(leg) - perLevel(modelSilent[i]));
  const received = levels.map(
    (leg, i) =>
      perLevel(leg) - perLevel(silent[i]) - (perLevel(model[i]) - perLevel(modelSilent[i])),
  );
  const pairs = `the median of ${levels.length} legs, each against the fake's model in the same leg`;
  return [
    { way: 'sent', values: sent },
    { way: 'received', values: received },
  ].map(({ way, values }) => ({
    key: `phone.datagram.${way}.aboveFloor.byLeg`,
    label: `phone: main thread per datagram ${way} above the bridging and the fake, ${pairs}: the app's share`,
    unit: 'µs',
    value: median(values),
  }));
}
