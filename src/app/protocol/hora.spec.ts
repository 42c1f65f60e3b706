import { describe, expect, it } from 'vitest';
import { parseHora } from './hora';

describe('parseHora', () => {
  it.each([
    ['07:05', '07:05'],
    ['0:0', '00:00'],
    ['10:7', '10:07'],
    ['7:5', '07:05'],
    ['8:05:59', '08:05'],
    ['7:', '07:00'],
    ['7', '07:NaN'],
    ['x:5', 'NaN:05'],
  ])('parseHora(%s) is %s', (text, hora) => {
    expect(parseHora(text)).toBe(hora);
  });
});
