import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SoundLevelMeter } from '../platform/contracts/sound-level-meter';
import { createParameters, DEFAULT_PARAMETERS } from '../protocol/parameters';
import { MusicaService } from './musica.service';

/** A meter whose readings the test pushes; records the calls the service makes. */
function fakeMeter() {
  const calls: string[] = [];
  // Set from start to unsubscribe; it doubles as the listening state that isListening reports.
  let onReading: ((db: number) => void) | undefined;
  const meter: SoundLevelMeter = {
    start: (handler) => {
      calls.push('start');
      onReading = handler;
      return {
        unsubscribe: () => {
          calls.push('unsubscribe');
          onReading = undefined;
        },
      };
    },
    stop: () => void calls.push('stop'),
    release: () => void calls.push('release'),
    isListening: () => Promise.resolve(onReading !== undefined),
  };
  // A reading pushed while no handler is set is dropped, so tests may push before the start and
  // after the stop.
  return { meter, calls, read: (db: number) => onReading?.(db) };
}

function setup(tempos = DEFAULT_PARAMETERS) {
  const sent: string[] = [];
  const lines: string[] = [];
  const hardware = {
    setT1T2: (t1: number, t2: number) => void sent.push(`t1t2=${t1},${t2}`),
    enviarMusica: (level: number) => void sent.push(`msc=${level}`),
  };
  const fake = fakeMeter();
  const wake: string[] = [];
  const screenWake = {
    keepOn: () => void wake.push('keepOn'),
    allowOff: () => void wake.push('allowOff'),
  };
  const service = new MusicaService(
    { log: (l) => lines.push(l) },
    hardware,
    fake.meter,
    tempos,
    screenWake,
  );
  return { service, sent, lines, wake, ...fake };
}

describe('MusicaService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('switching on sends the LED times after 500 ms, then one "msc=" per reading in tenths', async () => {
    const { service, sent, read, calls } = setup();
    service.ativaMusica(true);
    // The meter starts only when the delay ends, so this reading must leave no "msc=" entry.
    read(50);
    vi.advanceTimersByTime(499);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['t1t2=50,140']);
    expect(calls).toEqual(['start']);
    // Tenths are cut off, not rounded: 63.47 dB becomes 634.7 and is sent as 634, and 72.99 dB is
    // sent as 729.
    for (const db of [63.47, 63.0, 0, 72.99]) read(db);
    expect(sent.slice(1)).toEqual(['msc=634', 'msc=630', 'msc=0', 'msc=729']);
    expect(await service.isMusicaAtivada()).toBe(true);
  });

  it('sends the LED times of the parameter set it is given', () => {
    const { service, sent } = setup(createParameters({ musicaT1: 60, musicaT2: 90 }));
    service.ativaMusica(true);
    vi.advanceTimersByTime(500);
    service.ativaMusica(false);
    vi.advanceTimersByTime(500);
    // One entry comes from the switch-on and one from the switch-off, which sends the same pair of
    // times after its own delay.
    expect(sent).toEqual(['t1t2=60,90', 't1t2=60,90']);
    expect(service.t2).toBe(90);
  });

  it('switching off stops the readings at once and sends the LED times after 500 ms', async () => {
    const { service, sent, read, calls, lines } = setup();
    service.ativaMusica(true);
    vi.advanceTimersByTime(500);
    service.ativaMusica(false);
    // The subscription ends before the meter is released and stopped, all within the call and
    // without waiting for the delay.
    expect(calls).toEqual(['start', 'unsubscribe', 'release', 'stop']);
    expect(lines).toContain('#### DESLIGOU A MUSICA: musica-service: ativaMusica');
    read(70);
    expect(sent).toEqual(['t1t2=50,140']);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual(['t1t2=50,140', 't1t2=50,140']);
    expect(await service.isMusicaAtivada()).toBe(false);
  });

  it('off while starting never starts the meter', () => {
    const { service, sent, calls } = setup();
    service.ativaMusica(true);
    vi.advanceTimersByTime(300);
    // This clears the pending start at 300 ms; the switch-off's own timer still fires at 800 ms
    // and accounts for the single LED entry.
    service.ativaMusica(false);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
    expect(sent).toEqual(['t1t2=50,140']);
  });

  it('on while starting or listening keeps one subscription', () => {
    const { service, sent, calls, read } = setup();
    service.ativaMusica(true);
    service.ativaMusica(true);
    vi.advanceTimersByTime(500);
    // No start is pending any more, so this sets a new timer. At 1000 ms it sends the LED times
    // again, then finds the subscription in place and leaves the meter alone.
    service.ativaMusica(true);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(['start']);
    read(10);
    expect(sent).toEqual(['t1t2=50,140', 't1t2=50,140', 'msc=100']);
  });

  it('desligarMusica twice ends and releases the meter once, logging both times', () => {
    const { service, calls, lines } = setup();
    service.ativaMusica(true);
    vi.advanceTimersByTime(500);
    service.desligarMusica('app.componentes -> beforeunload');
    // With no subscription left, this call logs its empty default reason and does not touch the
    // meter.
    service.desligarMusica();
    expect(calls).toEqual(['start', 'unsubscribe', 'release', 'stop']);
    expect(lines).toEqual([
      '#### DESLIGOU A MUSICA: app.componentes -> beforeunload',
      '#### DESLIGOU A MUSICA: ',
    ]);
  });

  it('a stop by a screen cancels a pending switch-on', () => {
    const { service, calls } = setup();
    service.ativaMusica(true);
    service.desligarMusica('cor-fixa');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });

  it('refuses a reading that is not a number', () => {
    const { service, sent, read, lines } = setup();
    service.ativaMusica(true);
    vi.advanceTimersByTime(500);
    read(NaN);
    expect(sent).toEqual(['t1t2=50,140']);
    expect(lines.at(-1)).toBe('#### LEITURA DE SOM RECUSADA: NaN');
  });

  it('tells each reading it sends to who listens for levels, until they stop', () => {
    const { service, read } = setup();
    const niveis: number[] = [];
    const parar = service.onNivel((db) => niveis.push(db));
    service.ativaMusica(true);
    vi.advanceTimersByTime(500);
    read(52.5);
    read(NaN);
    parar();
    read(60);
    expect(niveis).toEqual([52.5]);
  });

  it('teardown stops listening and releases the meter once more', () => {
    const { service, calls } = setup();
    service.ativaMusica(true);
    vi.advanceTimersByTime(500);
    // The last release comes from destroy itself, which releases the meter even after
    // desligarMusica has already done so.
    service.destroy();
    expect(calls).toEqual(['start', 'unsubscribe', 'release', 'stop', 'release']);
  });

  it('keeps the screen on while listening, and tells who listens when music mode ends', () => {
    const { service, wake } = setup();
    const ended = vi.fn();
    service.onEnded(ended);
    service.desligarMusica('já desligada');
    expect(ended).not.toHaveBeenCalled();
    service.ativaMusica(true);
    // Cancelling a start that is still waiting counts as an end for the listeners, but the screen
    // lock stays untouched because keepOn runs only once the meter has started.
    service.desligarMusica('ainda no atraso');
    expect(ended).toHaveBeenCalledTimes(1);
    service.ativaMusica(true);
    vi.advanceTimersByTime(500);
    expect(wake).toEqual(['keepOn']);
    service.desligarMusica('segundo plano');
    expect(wake).toEqual(['keepOn', 'allowOff']);
    expect(ended).toHaveBeenCalledTimes(2);
  });
});
