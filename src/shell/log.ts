/**
 * Passes messages from named loggers through one shared root, which drops those below its level
 * and hands the rest to its listeners synchronously. A logger holds only its name, so a change to
 * the root's level or listeners takes effect for every logger at once. The root starts without
 * listeners, so records logged before one is added are lost.
 */
export interface LogLevel {
  readonly name: string;
  readonly value: number;
}

export const Level = {
  SEVERE: { name: 'SEVERE', value: 1000 },
  WARNING: { name: 'WARNING', value: 900 },
  INFO: { name: 'INFO', value: 800 },
  FINE: { name: 'FINE', value: 500 },
} as const satisfies Record<string, LogLevel>;

export interface LogRecord {
  readonly level: LogLevel;
  readonly time: Date;
  /** Microseconds beyond the millisecond of `time`, 0..999. */
  readonly micros?: number;
  readonly message: string;
  readonly loggerName: string;
  readonly error?: unknown;
}

type RecordListener = (record: LogRecord) => void;

/** The root of the app's loggers: one level, one set of record listeners. */
export const rootLogger = {
  level: Level.SEVERE as LogLevel,
  listeners: new Set<RecordListener>(),
};

export class Logger {
  constructor(readonly name: string) {}

  log(level: LogLevel, message: string, error?: unknown): void {
    // The threshold is inclusive: with the root at SEVERE (1000), a severe record passes and a
    // warning (900) stops here before a record is built.
    if (level.value < rootLogger.level.value) return;
    const record: LogRecord = { level, time: new Date(), message, loggerName: this.name, error };
    // Iterates over a copy, so a listener that adds or removes listeners does not change who
    // receives this record. A listener that throws keeps the later ones from running, and the
    // error reaches the caller of `log`.
    for (const l of [...rootLogger.listeners]) l(record);
  }

  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }

  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  info(message: string, error?: unknown): void {
    this.log(Level.INFO, message, error);
  }
}

const loggers = new Map<string, Logger>();

export function getLogger(name: string): Logger {
  let l = loggers.get(name);
  // Stores the logger on first request, so the same name gives the same instance afterwards.
  if (!l) loggers.set(name, (l = new Logger(name)));
  return l;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "2024-05-01 08:30:15.123", with microseconds appended when there are any. */
export function formatLogTime(time: Date, micros = 0): string {
  // `getMonth` counts from 0, so May is 4 and prints as "05".
  const date = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  // Micros are padded to three digits to extend the fraction: 123 ms with 45 micros gives
  // ".123045", while 0 micros leaves ".123".
  return `${date} ${clock}.${pad(time.getMilliseconds(), 3)}${micros ? pad(micros, 3) : ''}`;
}

export function formatLogLine(record: LogRecord): string {
  return `${record.level.name}: ${formatLogTime(record.time, record.micros)}: ${record.message}`;
}

/** Prints one line per record that reaches the root. */
export function printLogRecord(record: LogRecord, print: (line: string) => void = console.log): void {
  print(formatLogLine(record));
}

/** Sets the root to the severe level and prints what passes. */
export function configureRootLogging(print?: (line: string) => void): void {
  rootLogger.level = Level.SEVERE;
  // Clearing first keeps a second call from printing each record twice; it also drops listeners
  // that others have added.
  rootLogger.listeners.clear();
  rootLogger.listeners.add((r) => printLogRecord(r, print));
}
