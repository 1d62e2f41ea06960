// The app's tagged log. Lines go to the console in debug builds only; nothing is written or sent anywhere.

import { isProductionBuild } from '../config/build_env';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogLine {
  readonly level: LogLevel;
  readonly text: string;
  readonly error?: unknown;
}

export type LogSink = (line: LogLine) => void;

export function isReleaseBuild(): boolean {
  return isProductionBuild();
}

const consoleSink: LogSink = (line) => {
  const method =
    line.level === 'error'
      ? console.error
      : line.level === 'warning'
        ? console.warn
        : line.level === 'info'
          ? console.info
          : console.debug;
  if (line.error === undefined) method(line.text);
  else method(line.text, line.error);
};

/** Prints to its sink, except in release builds, where every line is dropped. */
export class ConsoleLogger {
  constructor(
    private readonly _sink: LogSink = consoleSink,
    private readonly _release: boolean = isReleaseBuild(),
  ) {}

  log(line: LogLine): void {
    if (this._release) return;
    try {
      this._sink(line);
    } catch {
      // Logging never fails the caller.
    }
  }
}

const _vpnManagerTag = 'vpn_manager';

/**
 * The info and success lines of one running instance, printed only for its enabled tags. A
 * developer may add entries; "*" matches any run of characters.
 */
export class TaggedLog {
  readonly enabledTags: Set<string>;

  constructor(enabledTags: Iterable<string> = []) {
    this.enabledTags = new Set(enabledTags);
  }

  info(tag: string, message: string): void {
    if (this.isTagEnabled(tag)) LogManager._emit({ level: 'info', text: `[${tag}] ${message}` });
  }

  success(message: string): void {
    if (this.isTagEnabled(_vpnManagerTag)) {
      LogManager._emit({ level: 'debug', text: `[${_vpnManagerTag}] ✓ ${message}` });
    }
  }

  isTagEnabled(tag: string): boolean {
    try {
      if (this.enabledTags.has(tag)) return true;
      for (const entry of this.enabledTags) {
        if (!entry.includes('*')) continue;
        let pattern: RegExp;
        try {
          pattern = new RegExp(`^${entry.replaceAll('*', '.*')}$`, 'i');
        } catch {
          continue; // An entry that is not a valid expression matches nothing.
        }
        if (pattern.test(tag)) return true;
      }
      return false;
    } catch {
      return false;
    }
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the log is one shared static surface, as callers name it.
export class LogManager {
  private static _loggerInstance: ConsoleLogger | null = null;

  static get _logger(): ConsoleLogger {
    LogManager._loggerInstance ??= new ConsoleLogger();
    return LogManager._loggerInstance;
  }

  /** Puts a logger in place (null: the console logger again, made at next use). */
  static setLoggerForTests(logger: ConsoleLogger | null): void {
    LogManager._loggerInstance = logger;
  }

  static warning(message: string): void {
    LogManager._emit({ level: 'warning', text: `[${_vpnManagerTag}] ${message}` });
  }

  static error(message: string, error?: unknown): void {
    const text = `[${_vpnManagerTag}] ${message}`;
    LogManager._emit(error === undefined ? { level: 'error', text } : { level: 'error', text, error });
  }

  /** @internal */
  static _emit(line: LogLine): void {
    try {
      LogManager._logger.log(line);
    } catch {
      // Logging never fails the caller.
    }
  }
}
