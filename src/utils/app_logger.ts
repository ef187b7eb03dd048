/**
 * The in-memory log shown by the debug log viewer. Only the newest entries are kept; nothing is
 * stored or sent anywhere.
 */

export const LogLevel = {
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** The levels in their order. */
export const LOG_LEVELS: readonly LogLevel[] = [LogLevel.debug, LogLevel.info, LogLevel.warning, LogLevel.error];

/** "DEBUG", "INFO", "WARNING", "ERROR": what the log prints and shows. */
export function logLevelName(level: LogLevel): string {
  return level.toUpperCase();
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Time of day as HH:MM:SS, or with milliseconds as HH:MM:SS.mmm. */
export function formatTimeOfDay(date: Date, withMillis: boolean): string {
  const base = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return withMillis ? `${base}.${pad(date.getMilliseconds(), 3)}` : base;
}

export class LogEntry {
  constructor(
    readonly timestamp: Date,
    readonly message: string,
    readonly level: LogLevel,
    readonly tag: string,
  ) {}

  toString(): string {
    return `[${formatTimeOfDay(this.timestamp, true)}][${logLevelName(this.level)}][${this.tag}] ${this.message}`;
  }
}

export type LogListener = () => void;

const MAX_ENTRIES = 500;

export class AppLogger {
  private static _instance: AppLogger | null = null;

  static get instance(): AppLogger {
    return (this._instance ??= AppLogger._internal());
  }

  private static _internal(): AppLogger {
    return new AppLogger();
  }

  private readonly _logs: LogEntry[] = [];
  private readonly _listeners: LogListener[] = [];

  private constructor() {}

  log(message: string, level: LogLevel, tag: string): void {
    this._logs.push(new LogEntry(new Date(), message, level, tag));
    if (this._logs.length > MAX_ENTRIES) this._logs.shift();
    console.log(`[${logLevelName(level)}][${tag}] ${message}`);
    this._notify();
  }

  debug(message: string): void {
    this.log(message, LogLevel.debug, 'BLE');
  }

  info(message: string, tag: string): void {
    this.log(message, LogLevel.info, tag);
  }

  warning(message: string, tag: string): void {
    this.log(message, LogLevel.warning, tag);
  }

  error(message: string, tag: string): void {
    this.log(message, LogLevel.error, tag);
  }

  /** A copy of the entries, oldest first. */
  get logs(): readonly LogEntry[] {
    return [...this._logs];
  }

  export(): string {
    return this._logs.map((e) => `${e.toString()}\n`).join('');
  }

  clear(): void {
    this._logs.length = 0;
    this._notify();
  }

  addListener(callback: LogListener): void {
    this._listeners.push(callback);
  }

  removeListener(callback: LogListener): void {
    const i = this._listeners.indexOf(callback);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  private _notify(): void {
    // A copy, so a listener that removes itself does not make the next one miss the call.
    for (const l of [...this._listeners]) l();
  }
}

export const appLogger: AppLogger = AppLogger.instance;
