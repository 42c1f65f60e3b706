import { describe, expect, it, vi } from 'vitest';
import { makeUtil } from '../../../test/fakes/link-fixture';
import { PLATFORM_CLOCKS } from '../platform/contracts/console';
import { PoolServiceExecutor } from './pool-service.executor';

describe('PoolServiceExecutor', () => {
  it('runs each request once before returning a new id, and keeps nothing pending', () => {
    const { util, lines } = makeUtil();
    const executor = new PoolServiceExecutor(util, PLATFORM_CLOCKS.steady);
    const first = vi.fn();
    const second = vi.fn();
    const ids = [executor.addProcess(first), executor.addProcess(second)];
    expect(ids).toEqual([1, 2]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      '** PSE: Adicionando processo: -> 1',
      '** PSE: Adicionando processo: -> 2',
    ]);
    expect(executor.isRunning()).toBe(false);
    // With nothing pending, a check and removals of a used id and of 0 neither run a request again
    // nor add a log line.
    executor.checkProcess();
    executor.removeProcess(1);
    executor.removeProcess(0);
    expect(first).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(2);
  });

  it('a throwing request is logged; its id is still given', () => {
    const { util, lines } = makeUtil();
    const executor = new PoolServiceExecutor(util, PLATFORM_CLOCKS.steady);
    const id = executor.addProcess(() => {
      throw new Error('falhou');
    });
    // The error does not reach the caller, and the failed request still takes the first id.
    expect(id).toBe(1);
    expect(lines.at(-1)).toContain('falhou');
  });
});
