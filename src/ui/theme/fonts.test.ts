import { fontFaceName, fontFaceStyle } from './fonts';

describe('font faces', () => {
  it.each([
    ['VS_Text', 400, 'VS_Text'],
    ['VS_Text', 500, 'VS_Text_500'],
    ['VS_Text', 300, 'VS_Text'],
    ['VS_Text', 900, 'VS_Text_500'],
    ['VS_Display', 900, 'VS_Display'],
    ['VS_Display', 400, 'VS_Display'],
    ['serif', 700, 'serif'],
  ])('%s at %s is drawn with the face %s', (family, weight, face) => {
    expect(fontFaceName(family, weight)).toBe(face);
    expect(fontFaceStyle(family, weight)).toEqual({ fontFamily: face, fontWeight: 'normal' });
  });
});
