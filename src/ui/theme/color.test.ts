/*
 * Pins the colour conversions with worked values: alpha-first input to alpha-last text, parsing of
 * style colours, opacity rounding and channel mixing.
 */
import { argb, lerpColor, opacityByte, parseColor, toArgbText, withOpacity } from './color';

describe('argb', () => {
  it.each([
    ['#E6000000', '#000000E6'],
    ['#FF292929', '#292929FF'],
    ['#3D98A3AE', '#98A3AE3D'],
    ['#00000000', '#00000000'],
    ['#ffeb4747', '#EB4747FF'],
    ['#FCAE2E', '#FCAE2EFF'],
  ])('turns the alpha-first text %s into %s', (input, expected) => {
    expect(argb(input)).toBe(expected);
  });

  // The last row has a leading zero in its alpha byte, so it also checks that each byte is padded
  // to two digits.
  it.each([
    [0xe6000000, '#000000E6'],
    [0xfff9f9f9, '#F9F9F9FF'],
    [0x0c000000, '#0000000C'],
  ])('turns the number %s into %s', (input, expected) => {
    expect(argb(input)).toBe(expected);
  });

  // Five digits, nine digits, a colour name, a negative, one above 32 bits and a fraction; the
  // cast gets the mixed types past the compiler.
  it.each(['#12345', 'E60000000', 'red', -1, 0x1_0000_0000, 1.5])('rejects %s', (input) => {
    expect(() => argb(input as never)).toThrow(RangeError);
  });

  it('round-trips through the alpha-first text', () => {
    expect(toArgbText(argb('#4DFFFFFF'))).toBe('#4DFFFFFF');
  });
});

describe('parseColor', () => {
  it.each([
    ['#000000E6', { r: 0, g: 0, b: 0, a: 0xe6 }],
    ['#F4F5F6', { r: 0xf4, g: 0xf5, b: 0xf6, a: 255 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 255 }],
    ['rgba(10, 20, 30, 0.5)', { r: 10, g: 20, b: 30, a: 128 }],
    ['rgb(1,2,3)', { r: 1, g: 2, b: 3, a: 255 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('reads %s', (input, expected) => {
    expect(parseColor(input)).toEqual(expected);
  });
});

describe('opacity', () => {
  // Exact halves matter here: 255 × 0.3 is 76.5, which must become 77 (0x4D).
  it.each([
    [0.9, 0xe6],
    [0.6, 0x99],
    [0.3, 0x4d],
    [0.05, 0x0d],
    [0.0475, 0x0c],
    [0.1, 0x1a],
    [0.15, 0x26],
    [0.2, 0x33],
    [0.5, 0x80],
    [0.24, 0x3d],
  ])('%s gives the alpha byte %s (halves away from zero)', (opacity, byte) => {
    expect(opacityByte(opacity)).toBe(byte);
  });

  it('replaces the alpha byte instead of multiplying it', () => {
    expect(withOpacity('#000000E6', 0.9)).toBe('#000000E6');
    // Multiplying would give about 0x73, since 0x80 × 0.9 is 115.2; replacing gives 0xE6.
    expect(withOpacity('#29292980', 0.9)).toBe('#292929E6');
  });
});

describe('lerpColor', () => {
  it('mixes every channel, alpha included', () => {
    expect(lerpColor('#00000000', '#FF80FFFF', 0.5)).toBe('#80408080');
    // At a quarter of the way red goes from 0 to 100 × 0.25 = 25 (0x19), and alpha from 255 to
    // 191.25, rounded to 191 (0xBF).
    expect(lerpColor('#000000FF', '#64C8FF00', 0.25)).toBe('#193240BF');
  });
});
