import { lazyStyleSheet } from './lazyStyleSheet';

describe('lazyStyleSheet', () => {
  const styles = { box: { flex: 1 }, label$raw: { color: 'red' }, hidden: { opacity: 0 } };

  it('compiles each style once, when first read, under its own key, and reads the same objects', () => {
    const compiled: string[][] = [];
    const sheet = lazyStyleSheet(styles, (part) => compiled.push(Object.keys(part)));
    expect(compiled).toEqual([]);
    expect(sheet.box).toBe(styles.box);
    expect(sheet.box).toBe(styles.box);
    expect(sheet.label$raw).toBe(styles.label$raw);
    expect(compiled).toEqual([['box'], ['label$raw']]);
  });

  it('lists, spreads and flattens like the plain sheet, compiling what a spread reads', () => {
    const compiled: string[] = [];
    const sheet = lazyStyleSheet(styles, (part) => compiled.push(...Object.keys(part)));
    expect(Object.keys(sheet)).toEqual(['box', 'label$raw', 'hidden']);
    expect({ ...sheet }).toEqual(styles);
    expect(compiled.sort()).toEqual(['box', 'hidden', 'label$raw']);
    expect(Object.assign({}, sheet.box, sheet.hidden)).toEqual({ flex: 1, opacity: 0 });
  });
});
