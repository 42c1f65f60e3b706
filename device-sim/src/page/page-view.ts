/*
 * Turns a simulator state, its log and an endpoint text into one plain object that can be sent to
 * a page as JSON. Relay ids become labels, weekday bits become day names and colours become hex
 * strings, so the page needs no protocol knowledge.
 */
import { DIAS_SEMANA } from '../../../src/app/protocol/dias-semana';
import { escreveHorario, paraSegundos } from '../relogio';
import type { LogEntry, SimulatorState } from '../state';

/**
 * Each channel is padded to two digits: r 255, g 8, b 0 gives #ff0800.
 */
const hex = (c: { r: number; g: number; b: number }) =>
  '#' + [c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0')).join('');

/** Music readings older than this no longer drive the light. */
const MUSICA_VALE_MS = 1500;

/** What the live page shows: the device's state without any password, and the latest log. */
export function pageView(s: SimulatorState, lines: readonly LogEntry[], endpoint: string) {
  // Read once, so the time stamp and the age of the music reading refer to the same moment.
  const agora = Date.now();
  const nome = (id: number) => s.reles.find((r) => r.id === id)?.label ?? `#${id}`;
  // Copies named fields instead of spreading, so a password in the settings stays out of the
  // result.
  const wifi = (r: SimulatorState['wifi']) => ({
    modo: r.modoComunicacao === 0 ? 'own network' : 'joins a router',
    ssid: r.ssid,
    canal: r.canal,
    seguranca: r.modoSeguranca,
  });
  // A restart hides silence, and silence hides a burst. In the timers, dias 21 (1 + 4 + 16) keeps
  // days 0, 2 and 4, while 0 keeps all seven.
  return {
    at: agora,
    endpoint,
    status: s.rebooting
      ? 'rebooting'
      : s.silent
        ? 'silent'
        : s.bursts.leftMs !== null
          ? 'lost'
          : 'online',
    faults: {
      bursts: s.bursts.count,
      burstLeftMs: s.bursts.leftMs,
      reboots: s.reboots,
      neighbour: s.neighbour,
    },
    clients: s.clients.length,
    ligado: s.ligado,
    efeito: { ...s.efeito, cores: s.efeito.cores.map(hex) },
    musica: s.musica && agora - s.musica.em < MUSICA_VALE_MS ? { nivel: s.musica.nivel } : null,
    reles: s.reles,
    timers: s.timers.map((t) => ({
      ...t,
      rele: nome(t.releId),
      dias: DIAS_SEMANA.filter((_, bit) => t.dias === 0 || t.dias & (1 << bit)),
    })),
    relogio: {
      dia: DIAS_SEMANA[s.relogio.dia],
      texto: escreveHorario(s.relogio, true).split(',')[1],
      segundos: paraSegundos(s.relogio),
    },
    wifi: { ...wifi(s.wifi), pendente: s.wifiPendente ? wifi(s.wifiPendente) : null },
    lines: lines.slice(-40),
    semana: DIAS_SEMANA,
  };
}

export type PageView = ReturnType<typeof pageView>;
