/** Short Portuguese weekday names in the order of the device's weekday bits: Monday (bit 0) to Sunday (bit 6). */
export const DIAS_SEMANA = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;

/** n as an unsigned 32-bit number in base 2, without leading zeros. */
export function numberToBinary(n: number): string {
  return (n >>> 0).toString(2);
}

/**
 * The names of the days whose bits are 1 in a base-2 text, walked from its right-hand end (bit 0,
 * "Seg"); characters past bit 6 are ignored. Monday first.
 */
export function getListaDiasSemanas(bits: string): string[] {
  const dias: string[] = [];
  for (let bit = 0; bit < DIAS_SEMANA.length; bit++) {
    if (bits.charAt(bits.length - 1 - bit) === '1') dias.push(DIAS_SEMANA[bit]);
  }
  return dias;
}

/** The seven bits of a day list as base-2 text, Sunday's first; names outside the week are ignored. */
export function bitsDiasSemana(dias?: readonly string[] | null): string {
  const list = dias ?? [];
  return [...DIAS_SEMANA]
    .reverse()
    .map((dia) => (list.includes(dia) ? '1' : '0'))
    .join('');
}
