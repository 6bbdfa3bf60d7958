/** The one logger of the app: one formatted line per entry, handed to the console. */

export const kLogClipLimit = 2000;
const kTruncatedMarker = '…[truncated]';
const kLogNamePrefix = 'DaruRor';

/**
 * The `string & {}` part accepts any other text while editors still suggest the named levels; a
 * plain `string` would absorb them.
 */
export type LogLevel = 'D' | 'I' | 'W' | 'E' | 'WTF' | (string & {});

/** Where finished lines go; the console by default, replaceable in tests. */
export interface LogSink {
  (entry: { line: string; level: number; name: string; error?: unknown; stackTrace?: string }): void;
}

const consoleSink: LogSink = ({ line, level, name }) => {
  const text = `${name} ${line}`;
  // Tested from the highest down: 1000 and 1200 go to `error`, 900 to `warn`, 800 to `info`.
  if (level >= 1000) console.error(text);
  else if (level >= 900) console.warn(text);
  else console.info(text);
};

/**
 * Shared by every caller and read at each entry, so a swap takes effect from the next line on.
 */
let sink: LogSink = consoleSink;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as ISO-8601 without zone: milliseconds always, microseconds only when not zero. */
export function formatLogTime(date: Date, micros = 0): string {
  const base =
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  // 42 microseconds after 6 milliseconds print as `.006042`, hence the padding to three digits;
  // `micros` is expected to stay below 1000.
  return micros > 0 ? `${base}${pad(micros, 3)}` : base;
}

function errorText(error: unknown): string {
  // Errors come first because their name and message are not enumerable, and JSON would usually
  // print `{}`.
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    // `JSON.stringify` gives undefined for a function or a symbol, and throws on a circular object
    // or a BigInt; both end in `String`.
    return json ?? String(error);
  } catch {
    return String(error);
  }
}

export interface LogOptions {
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export const AppLogger = {
  levelValue(level: LogLevel): number {
    switch (level) {
      case 'D':
        return 500;
      case 'I':
        return 800;
      case 'W':
        return 900;
      case 'E':
        return 1000;
      case 'WTF':
        return 1200;
      default:
        return 800;
    }
  },

  clip(text: string): string {
    // The marker is added past the limit, so a clipped text is 2012 characters long.
    return text.length <= kLogClipLimit ? text : text.slice(0, kLogClipLimit) + kTruncatedMarker;
  },

  log(
    level: LogLevel,
    message: string,
    extra: string | undefined,
    tag: string,
    options: LogOptions = {},
  ): void {
    // Debug entries end here, before any formatting or any call to the sink.
    if (level === 'D') return;
    try {
      let line = `[${formatLogTime(new Date())}] [${level}] ${message}`;
      // Null counts as no error, while 0, false or an empty string is still logged as one.
      const hasError = options.error !== undefined && options.error !== null;
      if (hasError) line += ` | error: ${AppLogger.clip(errorText(options.error))}`;
      if (extra !== undefined && extra !== null) line += ` | extra: ${AppLogger.clip(extra)}`;
      // A stack passed in wins over the error's own; it goes to the sink as a field and not into
      // the line.
      const stackTrace =
        options.stackTrace ?? (options.error instanceof Error ? options.error.stack : undefined);
      sink({
        line,
        level: AppLogger.levelValue(level),
        name: `${kLogNamePrefix}/${tag}`,
        ...(hasError ? { error: options.error } : {}),
        ...(stackTrace !== undefined ? { stackTrace } : {}),
      });
    } catch {
      // A logger never raises.
    }
  },

  info(message: string, tag: string): void {
    AppLogger.log('I', message, undefined, tag);
  },

  warn(message: string, tag: string, options: LogOptions & { extra?: string } = {}): void {
    AppLogger.log('W', message, options.extra, tag, options);
  },

  error(message: string, error: unknown, tag: string, options: { stackTrace?: string } = {}): void {
    AppLogger.log('E', message, undefined, tag, { error, ...options });
  },

  debug(message: string, tag: string, options: { extra?: string } = {}): void {
    AppLogger.log('D', message, options.extra, tag);
  },

  /** Replaces where lines go; returns the previous sink. For tests. */
  setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  },
};
