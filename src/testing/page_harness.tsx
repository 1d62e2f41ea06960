// Component tests of pushed pages: a navigator host over a test instance, and small helpers that drive the
// pages the way a person does (typing into the code entry, pressing, waiting on the test's clock).

import { act, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { type ProviderContainer, ProviderScope } from '../core/providers';
import { AppNavigator } from '../core/ui/navigator';
import { NavigatorHost } from '../core/ui/navigator_host';
import { ConsoleLogger, type LogLine, LogManager } from '../core/utils/log_manager';
import { createTestContainer } from './test_instance';

/** The code entry's hidden field always holds this one character; typing comes after it. */
const _zeroWidthSpace = '\u200B';

export interface PageHarness {
  readonly navigator: AppNavigator;
  readonly container: ProviderContainer;
}

/** A navigator host with an empty first route, under a provider scope over the instance. */
export function mountNavigator(container: ProviderContainer = createTestContainer()): PageHarness {
  const navigator = new AppNavigator();
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <View testID="first_route" />
      </NavigatorHost>
    </ProviderScope>,
  );
  return { navigator, container };
}

/** Keeps the log's lines for the test instead of printing them. */
export function captureLog(): LogLine[] {
  const lines: LogLine[] = [];
  LogManager.setLoggerForTests(new ConsoleLogger((line) => lines.push(line), false));
  return lines;
}

export interface PageTestHost extends PageHarness {
  /** The log's lines of the running test. */
  readonly logged: LogLine[];
}

/**
 * Every test of the file runs on fake timers, with the log kept and a fresh navigator host; a test whose
 * taps logged a fault (work that failed after the page had gone, say) fails.
 */
export function pageTestHost(): PageTestHost {
  const host = {} as { navigator: AppNavigator; container: ProviderContainer; logged: LogLine[] };
  beforeEach(() => {
    vi.useFakeTimers();
    host.logged = captureLog();
    Object.assign(host, mountNavigator());
  });
  afterEach(() => {
    vi.useRealTimers();
    expect(host.logged.filter((line) => line.level === 'error')).toEqual([]);
  });
  return host;
}

export interface Watched<T> {
  readonly done: boolean;
  readonly value: T | undefined;
}

/** Opens a page inside act and keeps what its route pops with. */
export function openPage<T>(open: () => Promise<T>): Watched<T> {
  const watched = { done: false, value: undefined as T | undefined };
  act(() => {
    void open().then((value) => {
      watched.done = true;
      watched.value = value;
    });
  });
  return watched;
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const byKey = (key: string): HTMLElement => screen.getByTestId(key);
export const hasKey = (key: string): boolean => screen.queryByTestId(key) !== null;
export const textOf = (key: string): string => byKey(key).textContent ?? '';

/** The digits the code entry's boxes show, in order. */
export const codeBoxes = (): string =>
  [0, 1, 2, 3, 4, 5].map((i) => byKey(`otp_box_${i}`).textContent ?? '').join('');

/** Whether a text shows as one piece, also when parts of it are drawn apart (a stressed address). */
export function showsText(text: string): boolean {
  return (
    screen.queryAllByText(
      (_, el) => el?.textContent === text && ![...el.children].some((child) => child.textContent === text),
    ).length > 0
  );
}

/** True when the control is disabled for a person and for assistive technology. */
export function isDisabled(key: string): boolean {
  return byKey(key).getAttribute('aria-disabled') === 'true';
}

/** Types digits into a code entry (one change per digit), or pastes them all at once. */
export async function enterCode(fieldKey: string, digits: string, how: 'type' | 'paste' = 'type') {
  await act(async () => {
    const field = byKey(fieldKey);
    const runs = how === 'paste' ? [digits] : [...digits];
    for (const run of runs) fireEvent.change(field, { target: { value: `${_zeroWidthSpace}${run}` } });
  });
}

export async function typeText(key: string, text: string) {
  await act(async () => {
    fireEvent.change(byKey(key), { target: { value: text } });
  });
}

/** The keyboard's action key in a text field. */
export async function submitField(key: string) {
  await act(async () => {
    fireEvent.keyDown(byKey(key), { key: 'Enter', nativeEvent: { isComposing: false } });
  });
}

export async function press(key: string) {
  await act(async () => {
    fireEvent.click(byKey(key));
  });
}

/** Moves the fake clock and timers on, letting every answer that falls due arrive. */
export async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending answers arrive without moving the clock. */
export async function settle() {
  await advance(0);
}
