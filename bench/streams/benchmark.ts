import { openBenchApp, type BenchApp } from '../bench-app';
import type { Benchmark, Figure } from '../figures';
import { PHONE_CPU_SLOWDOWN } from '../startup';
import { serveEchoWorker } from './echo-worker';
import {
  againstFloors,
  dragByLeg,
  messageFloor,
  perDatagram,
  phoneFloorFigures,
  phoneAgainstWorker,
  phoneSharesByLeg,
} from './floor-figures';
import {
  DRIVER_FLOOR,
  MSC_FLOOR,
  MSC_MESSAGE_FLOORS,
  PREVIEW_FLOOR,
  PREVIEW_FLOOR_SLOW,
  PREVIEW_MESSAGE_FLOOR,
  PREVIEW_MESSAGE_FLOOR_SLOW,
  PHONE_MODEL_FLOOR,
  PHONE_MODEL_FLOOR_SILENT,
} from './floors';
import { levelCode, withoutLevelCode } from './level-code';
import { PATHS, type Path } from './paths';
import { phoneSendCode } from './phone-send-code';
import { LEGS, legsOf, runStream, together, toStrobe } from './runner';
import { DRAG, DRAG_SLOW, LEVELS, SILENT } from './specs';
import { streamFigures } from './stream-figures';
import type { StreamSpec } from './stream-spec';

/** The streams run in legs alternating: their figures, the legs together; and each one's legs. */
async function inLegs(app: BenchApp, specs: StreamSpec[], path: Path) {
  const legs = await legsOf(app, specs);
  return {
    figures: specs.flatMap((spec, i) => streamFigures(spec, path, together(legs[i]), LEGS)),
    legsOf: (spec: StreamSpec) => legs[specs.indexOf(spec)],
  };
}

/** Opens the app on `path`, runs its streams (and the floors with `floors`), closes it. */
async function streamsOn(appDir: string, path: Path, floors: boolean): Promise<Figure[]> {
  const app = await openBenchApp({
    appDir,
    harness: {
      async beforeLoad(page) {
        await serveEchoWorker(page);
        await path.prepare(page, appDir);
      },
    },
  });
  try {
    await app.tabsReady();
    app.arrivals.clientId = await (await app.internals()).clientId();
    // The drag at full speed alternates with the floors its goal is measured against, so that
    // a moment of the machine weighs on both alike; on every path with its rendering floor.
    const drag = await inLegs(
      app,
      floors ? [PREVIEW_FLOOR, PREVIEW_MESSAGE_FLOOR, DRAG] : [PREVIEW_FLOOR, DRAG],
      path,
    );
    const figures = [
      ...drag.figures,
      dragByLeg(path, drag.legsOf(DRAG), drag.legsOf(PREVIEW_FLOOR)),
    ];
    if (floors) {
      const slow = await inLegs(
        app,
        [PREVIEW_FLOOR_SLOW, PREVIEW_MESSAGE_FLOOR_SLOW, DRAG_SLOW],
        path,
      );
      figures.push(
        ...slow.figures,
        dragByLeg(
          path,
          slow.legsOf(DRAG_SLOW),
          slow.legsOf(PREVIEW_FLOOR_SLOW),
          PHONE_CPU_SLOWDOWN,
        ),
      );
    }
    // The drags on the fixed-colour screen first; the levels then move to the strobe screen.
    const specs = floors
      ? [DRIVER_FLOOR, LEVELS, MSC_FLOOR, SILENT, ...MSC_MESSAGE_FLOORS]
      : [DRAG_SLOW, ...(path.floors ? [] : [LEVELS, SILENT])];
    for (const spec of specs)
      figures.push(...streamFigures(spec, path, await runStream(app, spec)));
    // On the strobe screen the levels left it on, after them.
    if (floors) figures.push(...(await levelCode(app)));
    if (path.floors) {
      // The levels alternate with the path's own floors, which their goal compares them with.
      await toStrobe(app);
      const levels = await inLegs(app, [LEVELS, SILENT, ...path.floors], path);
      figures.push(
        ...levels.figures,
        ...phoneSharesByLeg({
          levels: levels.legsOf(LEVELS),
          silent: levels.legsOf(SILENT),
          model: levels.legsOf(PHONE_MODEL_FLOOR),
          modelSilent: levels.legsOf(PHONE_MODEL_FLOOR_SILENT),
        }),
        ...(await phoneSendCode(app)),
      );
    }
    return figures;
  } finally {
    await app.close();
  }
}

export const liveStreams: Benchmark = {
  name: 'streams',
  title:
    'Live streams: once-sent commands at a fast pace, in the app in Chromium, the bridge in its ' +
    'worker or on the page, or the phone build over the fake native bridge',
  runs: 3,
  async run({ appDir }) {
    const figures: Figure[] = [];
    for (const [i, path] of PATHS.entries()) {
      figures.push(...(await streamsOn(appDir, path, i === 0)));
    }
    const perPath = PATHS.flatMap((path) => perDatagram(path, figures));
    const phoneFloor = phoneFloorFigures([...figures, ...perPath]);
    const above = againstFloors(figures);
    return [
      ...figures,
      ...perPath,
      ...messageFloor([...figures, ...perPath]),
      ...phoneFloor,
      ...above,
      ...phoneAgainstWorker([...figures, ...phoneFloor]),
      ...withoutLevelCode([...figures, ...above]),
    ];
  },
};
