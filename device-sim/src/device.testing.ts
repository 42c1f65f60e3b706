/*
 * Builds a simulated device for specs from a fixed base configuration and a time that moves only
 * by `advance`. The device and its clock read the same `now` variable, so one step moves the time
 * of day and the stamps on music levels together.
 */
import { Device, type DeviceConfig, type Outcome } from './device';
import { DeviceClock, type Horario } from './relogio';

/** Friday 13:05:09 on the device's clock. */
export const SEXTA_13H05 = { dia: 4, hora: 13, minuto: 5, segundo: 9 };

export const CONFIG: DeviceConfig = {
  reles: [
    { label: 'Bomba', status: 0 },
    { label: 'Cascata', status: 4 },
    { label: 'Oculto', status: 2 },
    { label: 'Neutro', status: 3 },
  ],
  funcionalidades: ['iluminacao_1', 'reles_4'],
  redes: [
    { ssid: 'Casa', modoSeguranca: 3, rssi: -48, canal: 6 },
    { ssid: 'Livre', modoSeguranca: 0, rssi: -80, canal: 1 },
  ],
  sequenciaCheia: true,
  timerSlots: 4,
  timers: [],
  wifi: { modoComunicacao: 0, canal: 5, modoSeguranca: 0, ssid: 'Brisella App', senha: '' },
  clockLeadingZeros: true,
};

/** A device on a hand-driven clock, and shorthands to talk to it. */
export function makeDevice(config: Partial<DeviceConfig> = {}, start: Horario = SEXTA_13H05) {
  let now = 1_000_000;
  const device = new Device({ ...CONFIG, ...config }, new DeviceClock(() => now, start), () => now);
  // Gives undefined for a refused command; an answered failure, such as a bad set_timer, still
  // gives its text.
  const reply = (command: string): string | undefined => {
    const outcome: Outcome = device.handle(command);
    return 'reply' in outcome ? outcome.reply : undefined;
  };
  return {
    device,
    reply,
    // Relays are judged once, at the end of the step, so a timer that starts and ends within it
    // leaves no trace.
    advance: (ms: number) => {
      now += ms;
      device.atualizaAutomaticos();
    },
  };
}
