/**
 * A style sheet whose styles are compiled when first read. `compile` is handed a sheet of the one
 * style read, under its own key, and the style object itself is what every read returns, so a
 * sheet reads, spreads and flattens as before.
 */
export function lazyStyleSheet<T extends Record<string, unknown>>(styles: T, compile: (sheet: Partial<T>) => unknown): T {
  const sheet = {} as T;
  for (const key of Object.keys(styles) as (keyof T & string)[]) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        const style = styles[key];
        compile({ [key]: style } as Partial<T>);
        Object.defineProperty(sheet, key, { value: style, enumerable: true, writable: false, configurable: false });
        return style;
      },
    });
  }
  return sheet;
}
