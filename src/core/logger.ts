/** Something that takes log messages. */
export interface Logger {
  log(message: string): void;
}

export interface LogSink {
  write(message: string): void;
}

/** A sink that discards every message. */
export const discardingSink: LogSink = { write: () => undefined };

/** The app's logger: hands each message to every sink. */
export class AppLogger implements Logger {
  private readonly sinks: readonly LogSink[];

  constructor(sinks: Iterable<LogSink>) {
    this.sinks = [...new Set(sinks)];
  }

  log(message: string): void {
    for (const sink of this.sinks) sink.write(message);
  }
}

/** The console logger; it lets messages through only in development builds. */
export const globalLogger: Logger = {
  log(message: string) {
    if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
      console.warn(message);
    }
  },
};
