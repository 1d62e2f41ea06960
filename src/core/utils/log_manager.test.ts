/*
 * Checks which log lines get through, and in what form. Most tests swap in a logger that collects
 * lines in an array, then log through the shared static surface or a tagged instance. The rest
 * cover tag patterns, release builds, failing sinks and the real console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleLogger, type LogLine, LogManager, TaggedLog } from './log_manager';

let lines: LogLine[];

beforeEach(() => {
  lines = [];
  // The explicit false marks a debug build, so lines are collected whatever build the tests run
  // as.
  LogManager.setLoggerForTests(new ConsoleLogger((line) => lines.push(line), false));
});

afterEach(() => {
  // The logger is static and would leak into later tests; null makes the next use create a new
  // console logger.
  LogManager.setLoggerForTests(null);
});

describe('LogManager with no tag enabled', () => {
  it('prints no info or success, but always warnings and errors with their error attached', () => {
    const cause = new Error('boom');
    const log = new TaggedLog();
    log.info('vpn_manager', 'connecting');
    log.success('connected');
    LogManager.warning('slow start');
    LogManager.error('start failed', cause);
    LogManager.error('no cause');
    expect(lines).toEqual([
      { level: 'warning', text: '[vpn_manager] slow start' },
      { level: 'error', text: '[vpn_manager] start failed', error: cause },
      { level: 'error', text: '[vpn_manager] no cause' },
    ]);
  });
});

describe('TaggedLog with enabled tags', () => {
  it('prints info with the caller tag and success as a debug line with the check mark', () => {
    const log = new TaggedLog(['home', 'vpn_manager']);
    log.info('home', 'started');
    // This tag is not in the set, so the line is dropped before it reaches the logger.
    log.info('picker', 'not enabled');
    log.success('connected');
    expect(lines).toEqual([
      { level: 'info', text: '[home] started' },
      { level: 'debug', text: '[vpn_manager] ✓ connected' },
    ]);
  });

  // Entries without a star must equal the tag exactly, case included. With a star they become an
  // anchored expression that ignores case, and other special characters keep their meaning:
  // "vpn.*" turns into "^vpn..*$", which needs at least one character after "vpn". "vpn(*" does
  // not compile and is skipped, so a later entry can still match.
  it.each<[string[], string, boolean]>([
    [['vpn*'], 'vpn_manager', true],
    [['vpn*'], 'VPN_X', true],
    [['vpn*'], 'vpn', true],
    [['vpn*'], 'my_vpn', false],
    [['vpn'], 'vpn', true],
    [['vpn'], 'vpn_manager', false],
    [['vpn'], 'VPN', false],
    [['*'], 'anything', true],
    [['*_manager'], 'vpn_manager', true],
    [['v*n'], 'vpn_manager', false],
    [['vpn.*'], 'vpnX_manager', true],
    [['vpn.*'], 'vpn', false],
    [['vpn(*'], 'vpn(x', false],
    [['vpn(*', 'vpn_*'], 'vpn_manager', true],
  ])('entries %j enable %j: %s', (entries, tag, enabled) => {
    expect(new TaggedLog(entries).isTagEnabled(tag)).toBe(enabled);
  });

  it('does not throw on an entry that is not a valid expression', () => {
    expect(() => new TaggedLog(['[*']).info('[x', 'm')).not.toThrow();
    expect(lines).toEqual([]);
  });
});

describe('TaggedLog per instance', () => {
  it('keeps the tags one instance enables from every other', () => {
    const first = new TaggedLog();
    const second = new TaggedLog();
    // The set is read at each call, so a tag added after construction takes effect at once.
    first.enabledTags.add('home');
    first.info('home', 'first');
    second.info('home', 'second');
    expect(lines).toEqual([{ level: 'info', text: '[home] first' }]);
  });
});

describe('ConsoleLogger', () => {
  it('drops every line in a release build', () => {
    const sink = vi.fn();
    // The second argument marks a release build, where even errors are dropped.
    new ConsoleLogger(sink, true).log({ level: 'error', text: 'x' });
    expect(sink).not.toHaveBeenCalled();
  });

  it('never lets a failing sink reach the caller', () => {
    LogManager.setLoggerForTests(
      new ConsoleLogger(() => {
        throw new Error('console gone');
      }, false),
    );
    expect(() => LogManager.error('m', new Error('e'))).not.toThrow();
  });

  it('prints to the console by level in a debug build', () => {
    // Brings back the default console logger. It looks up the console method for each line, so the
    // spies set below are the ones called.
    LogManager.setLoggerForTests(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cause = new Error('e');
    LogManager.warning('w');
    LogManager.error('m', cause);
    // A line without an error passes the text alone, with no trailing undefined argument.
    expect(warn).toHaveBeenCalledWith('[vpn_manager] w');
    expect(error).toHaveBeenCalledWith('[vpn_manager] m', cause);
  });
});
