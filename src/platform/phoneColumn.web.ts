import { Dimensions, UIManager, type ScaledSize } from 'react-native';

/*
 * On a window wider than a phone the web build shows the app in a column of a large phone's
 * width, centred, with the app's page background around it; a narrower window is left as it is.
 * The column is the app's window: the window size the app reads (`useWindowDimensions`,
 * `Dimensions`) has the column's width, positions measured "in the window" are taken from the
 * column's corner, and the body is the containing block of fixed layers (modal windows, the
 * Tessel stand-in screen), so they cover the column, not the browser's window.
 */

/** A large phone's width in logical pixels: the widest the app is laid out. */
export const PHONE_COLUMN_WIDTH = 430;

/** The app's page background, drawn around the column. */
const SURROUND_COLOR = '#F4F5F6';

const STYLE_ID = 'lumeno-phone-column';

const COLUMN_CSS = `@media (min-width: ${PHONE_COLUMN_WIDTH + 1}px) {
  html { background-color: ${SURROUND_COLOR}; }
  body {
    width: ${PHONE_COLUMN_WIDTH}px;
    margin: 0 auto;
    background-color: #FFFFFF;
    box-shadow: 0 0 24px rgba(0, 0, 0, 0.08);
    contain: layout;
  }
}`;

type Dims = { window: ScaledSize; screen: ScaledSize };
type DimsHandler = (dims: Dims) => void;

interface DimensionsInternals {
  get(dim: 'window' | 'screen'): ScaledSize;
  addEventListener(type: 'change', handler: DimsHandler): { remove(): void };
  removeEventListener?(type: 'change', handler: DimsHandler): void;
}

/** The sizes as the app sees them: wider than the column, the window (and screen) is the column. */
export function columnSizes(window: ScaledSize, screen: ScaledSize): Dims {
  if (window.width <= PHONE_COLUMN_WIDTH) return { window, screen };
  return {
    window: { ...window, width: PHONE_COLUMN_WIDTH },
    screen: { ...screen, width: Math.min(screen.width, PHONE_COLUMN_WIDTH) },
  };
}

function installStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = COLUMN_CSS;
  document.head.appendChild(style);
}

function fitDimensions(): void {
  const dimensions = Dimensions as unknown as DimensionsInternals;
  const rawGet = dimensions.get.bind(Dimensions);
  const rawAdd = dimensions.addEventListener.bind(Dimensions);
  const rawRemove = dimensions.removeEventListener?.bind(Dimensions);

  // The same raw sizes give the same objects, so views that compare them do not render again.
  let last: { window: ScaledSize; screen: ScaledSize; sizes: Dims } | null = null;
  const current = (): Dims => {
    const window = rawGet('window');
    const screen = rawGet('screen');
    if (!last || last.window !== window || last.screen !== screen) {
      last = { window, screen, sizes: columnSizes(window, screen) };
    }
    return last.sizes;
  };

  const wrappers = new WeakMap<DimsHandler, DimsHandler>();
  dimensions.get = (dim) => current()[dim];
  dimensions.addEventListener = (type, handler) => {
    const wrapped: DimsHandler = () => handler(current());
    wrappers.set(handler, wrapped);
    return rawAdd(type, wrapped);
  };
  if (rawRemove) {
    dimensions.removeEventListener = (type, handler) => rawRemove(type, wrappers.get(handler) ?? handler);
  }
}

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;

function fitMeasureInWindow(): void {
  const manager = UIManager as unknown as { measureInWindow(node: unknown, callback: MeasureCallback): void };
  const raw = manager.measureInWindow.bind(UIManager);
  manager.measureInWindow = (node, callback) =>
    raw(node, (x, y, width, height) => {
      const column = document.body.getBoundingClientRect();
      callback(x - column.left, y - column.top, width, height);
    });
}

let installed = false;

/** Puts the app in the column; runs once, before the app reads any size. */
export function installPhoneColumn(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  installStyle();
  fitDimensions();
  fitMeasureInWindow();
}

installPhoneColumn();
