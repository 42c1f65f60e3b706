/*
 * Checks that parameter sets cannot be changed and that the derived wait follows its base value.
 */
import { describe, expect, it } from 'vitest';
import { createParameters, DEFAULT_PARAMETERS } from './parameters';

describe('parameters', () => {
  it('are frozen, take overrides per set and derive what follows from them', () => {
    const fast = createParameters({ deviceTimeoutMs: 50, heartbeatMs: 1000 });
    expect(Object.isFrozen(DEFAULT_PARAMETERS)).toBe(true);
    expect(() => Object.assign(DEFAULT_PARAMETERS, { appPort: 1 })).toThrow(TypeError);
    // The save wait is the device timeout plus 1000: 50 gives 1050 here, and the default 400 gives
    // 1400.
    expect(fast).toMatchObject({ deviceTimeoutMs: 50, heartbeatMs: 1000, wifiSaveWaitMs: 1050 });
    expect(DEFAULT_PARAMETERS).toMatchObject({ appPort: 1102, wifiSaveWaitMs: 1400 });
  });
});
