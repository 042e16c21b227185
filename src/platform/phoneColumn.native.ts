// A phone is its own column: the Android app fills the screen (see phoneColumn.web.ts).
export {};
