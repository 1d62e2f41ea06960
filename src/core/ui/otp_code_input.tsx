import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { ApiException } from '../api/api_exception';
import { usePlatform } from '../instance/use_platform';
import { ChangeNotifier } from '../providers';
import { showAppDialog } from './dialogs';
import { useNavigator } from './navigator_host';
import { webEvents } from './web_data';
import { webStyle } from './web_style';

export { keyboardHeightOf } from './keyboard_height';
export { VisibleAboveKeyboard } from './keyboard_reveal';

export const otpCodeLength = 6;
const _last = otpCodeLength - 1;

const _digitRanges: readonly (readonly [first: number, last: number])[] = [
  [0x30, 0x39], // ASCII
  [0x9e6, 0x9ef], // Bengali
  [0x660, 0x669], // Arabic-Indic
  [0x6f0, 0x6f9], // extended Arabic-Indic
];

/** The digits of the text, in order, as ASCII; everything else is dropped. */
export function otpDigitsOf(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    for (const [first, last] of _digitRanges) {
      if (code >= first && code <= last) {
        out += String.fromCharCode(0x30 + code - first);
        break;
      }
    }
  }
  return out;
}

const _isDigit = (ch: string) => ch.length === 1 && ch >= '0' && ch <= '9';

/** The state of the six-box code entry; the page that makes it disposes of it. */
export class OtpCodeController extends ChangeNotifier {
  readonly length = otpCodeLength;
  private readonly _digits: string[] = Array.from({ length: otpCodeLength }, () => '');
  private _cursor = 0;
  private _error = false;
  private _rejections = 0;
  private _focusRequests = 0;

  /** The six texts joined; shorter than six while boxes are empty. */
  get code(): string {
    return this._digits.join('');
  }

  get digits(): readonly string[] {
    return Object.freeze([...this._digits]);
  }

  get complete(): boolean {
    return this._digits.every((d) => d !== '');
  }

  get cursor(): number {
    return this._cursor;
  }

  get error(): boolean {
    return this._error;
  }

  get rejections(): number {
    return this._rejections;
  }

  get focusRequests(): number {
    return this._focusRequests;
  }

  /** Writes one digit at the cursor; anything but one digit changes nothing, so a box never holds more. */
  type(digit: string): boolean {
    if (!_isDigit(digit)) return this.complete;
    this._error = false;
    this._put(digit);
    this.notifyListeners();
    return this.complete;
  }

  /** Writes a run of digits (a paste or an autofill); the text's other characters are dropped first. */
  fill(text: string): boolean {
    const digits = otpDigitsOf(text);
    if (digits === '') return this.complete;
    this._error = false;
    if (digits.length >= otpCodeLength) {
      for (let i = 0; i < otpCodeLength; i++) this._digits[i] = digits[i]!;
      this._cursor = _last;
    } else {
      for (const digit of digits) this._put(digit);
    }
    this.notifyListeners();
    return this.complete;
  }

  backspace(): void {
    this._error = false;
    if (this._digits[this._cursor] !== '') {
      this._digits[this._cursor] = '';
    } else if (this._cursor > 0) {
      this._cursor -= 1;
      this._digits[this._cursor] = '';
    }
    this.notifyListeners();
  }

  /** Moves the cursor to the box, never past the first empty one, and asks for the keyboard. */
  select(index: number): void {
    const wanted = Number.isFinite(index) ? Math.min(_last, Math.max(0, Math.trunc(index))) : 0;
    const firstEmpty = this._digits.indexOf('');
    this._cursor = firstEmpty >= 0 ? Math.min(wanted, firstEmpty) : wanted;
    this._focusRequests += 1;
    this.notifyListeners();
  }

  /** Empties the boxes for a new code. */
  clear(): void {
    this._empty();
    this._error = false;
    this._focusRequests += 1;
    this.notifyListeners();
  }

  /** The code was refused: the boxes empty, turn red and shake. */
  reject(): void {
    this._empty();
    this._error = true;
    this._rejections += 1;
    this._focusRequests += 1;
    this.notifyListeners();
  }

  private _put(digit: string): void {
    this._digits[this._cursor] = digit;
    if (this._cursor < _last) this._cursor += 1;
  }

  private _empty(): void {
    this._digits.fill('');
    this._cursor = 0;
  }
}

/** The outcome of a failed code check as the pages show it. */
export class OtpProblem {
  static readonly uncheckedText = 'That code could not be checked. Try again.';
  static readonly wrongText = 'Wrong code. Try again.';
  static readonly expiredText = 'This code has expired. Tap Resend code to get a new one.';
  static readonly noLongerValidText = 'This code is no longer valid. Tap Resend code to get a new one.';
  static readonly tooManyText = 'Too many attempts. Wait a little, then ask for a new code.';
  static readonly unreachableText = "Couldn't reach VeskVPN. Check your connection and try again.";

  constructor(
    readonly message: string,
    /** The code itself was refused: the boxes empty and shake. */
    readonly wrongCode: boolean,
  ) {}

  /** A refusal of the API is read by its wording; any other failure is one of reaching the server. */
  static fromError(error: unknown): OtpProblem {
    if (error instanceof ApiException) return OtpProblem.fromMessage(error.message);
    return new OtpProblem(OtpProblem.unreachableText, false);
  }

  static fromMessage(message: string): OtpProblem {
    const text = message.trim();
    const lower = text.toLowerCase();
    const has = (...parts: string[]) => parts.some((p) => lower.includes(p));
    // The API's own fallback texts end in " (HTTP <status>)"; they say nothing a person can act on.
    if (/\(http \d+\)/.test(lower)) return new OtpProblem(OtpProblem.uncheckedText, false);
    if (has('not right', 'not accepted', 'incorrect')) return new OtpProblem(OtpProblem.wrongText, true);
    if (has('expired')) return new OtpProblem(OtpProblem.expiredText, false);
    if (has('no longer valid')) return new OtpProblem(OtpProblem.noLongerValidText, false);
    if (has('too many')) return new OtpProblem(OtpProblem.tooManyText, false);
    if (has('reach', 'connection')) return new OtpProblem(OtpProblem.unreachableText, false);
    if (text === '' || has('http', 'exception') || text.length > 140) {
      return new OtpProblem(OtpProblem.uncheckedText, false);
    }
    return new OtpProblem(text, false);
  }
}

export interface OtpBoxLayout {
  readonly side: number;
  readonly gap: number;
}

/** Box side and gap for the width available (360 when it is not known). */
export function otpBoxLayout(width: number | undefined): OtpBoxLayout {
  const w = width !== undefined && Number.isFinite(width) && width > 0 ? width : 360;
  const gap = w < 300 ? 6 : 10;
  const side = Math.min(56, Math.max(34, (w - 5 * gap) / otpCodeLength));
  return { side, gap };
}

export const otpShakeMs = 420;
export const otpBlinkMs = 1000;

/** The row's sideways offset at t (0 to 1) of the shake: three swings that die away. */
export function otpShakeOffset(t: number): number {
  if (t <= 0 || t >= 1) return 0;
  return 8 * Math.sin(6 * Math.PI * t) * (1 - t);
}

const _shakeSamples = Array.from({ length: 85 }, (_, i) => i / 84);
const _zeroWidthSpace = '\u200B';
const _cyan = '#00BCD4';
const _errorColor = '#FF6E6E';

/** The border colours that show a box holding the cursor and a box of a refused code. */
export const otpBoxBorders = { active: _cyan, error: _errorColor } as const;

// Hints a native build reads for the keyboard's code suggestion; the web reads `autoComplete`.
const _codeFieldHints: Record<string, string> = {
  textContentType: 'oneTimeCode',
  importantForAutofill: 'yes',
};

function _pointOf(event: unknown): { x: number; y: number } | null {
  const e = event as { nativeEvent?: Record<string, unknown> } & Record<string, unknown>;
  const source = e?.nativeEvent ?? e;
  const x = source?.clientX ?? source?.pageX;
  const y = source?.clientY ?? source?.pageY;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

export interface OtpCodeInputProps {
  controller: OtpCodeController;
  /** Called with the code when an entry makes it complete. */
  onCompleted?: (code: string) => void;
  /** While false, typing and pasting change nothing. */
  enabled?: boolean;
  autoFocus?: boolean;
  /** The key (test id) of the hidden text field. */
  fieldKey?: string;
  /** The text read out for the entry. */
  semanticLabel?: string;
  testID?: string;
}

/**
 * Six boxes over one hidden text field that talks to the keyboard. Needs a NavigatorHost above it: its paste
 * menu is a pop-up route.
 */
export function OtpCodeInput({
  controller,
  onCompleted,
  enabled = true,
  autoFocus = true,
  fieldKey,
  semanticLabel = 'Code from the email',
  testID,
}: OtpCodeInputProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<TextInput>(null);
  const mounted = useRef(false);
  const [focused, setFocused] = useState(false);
  const [caretOn, setCaretOn] = useState(true);
  const [shaking, setShaking] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const shake = useRef(new Animated.Value(0)).current;
  const shakeFrame = useRef<number | null>(null);
  const navigator = useNavigator();
  const { haptics, clipboard } = usePlatform();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const latest = useRef({ enabled, onCompleted, focused });
  latest.current = { enabled, onCompleted, focused };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const runShake = useCallback(() => {
    if (shakeFrame.current !== null) cancelAnimationFrame(shakeFrame.current);
    const start = performance.now();
    setShaking(true);
    shake.setValue(0);
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / otpShakeMs);
      shake.setValue(t);
      if (t < 1) {
        shakeFrame.current = requestAnimationFrame(step);
      } else {
        shakeFrame.current = null;
        setShaking(false);
      }
    };
    shakeFrame.current = requestAnimationFrame(step);
  }, [shake]);

  useEffect(
    () => () => {
      if (shakeFrame.current !== null) cancelAnimationFrame(shakeFrame.current);
    },
    [],
  );

  const openKeyboard = useCallback(() => {
    const input = field.current;
    if (!input || !mounted.current) return;
    // A focused field whose keyboard was put away only brings it back when it is focused anew.
    if (latest.current.focused) input.blur();
    input.focus();
  }, []);

  // Counts as last seen, taken from the controller in use.
  const seen = useRef({ rejections: controller.rejections, focusRequests: controller.focusRequests });
  useEffect(() => {
    seen.current = { rejections: controller.rejections, focusRequests: controller.focusRequests };
    const changed = () => {
      if (controller.rejections !== seen.current.rejections) {
        seen.current.rejections = controller.rejections;
        runShake();
        void haptics.impact('medium').catch(() => {});
      }
      if (controller.focusRequests !== seen.current.focusRequests) {
        seen.current.focusRequests = controller.focusRequests;
        openKeyboard();
      }
      redraw();
    };
    controller.addListener(changed);
    return () => controller.removeListener(changed);
  }, [controller, haptics, runShake, openKeyboard]);

  // The caret shows for the first half of each second while the entry has the focus.
  useEffect(() => {
    if (!focused) return;
    setCaretOn(true);
    const timer = setInterval(() => setCaretOn((on) => !on), otpBlinkMs / 2);
    return () => clearInterval(timer);
  }, [focused]);

  const onChangeText = (text: string) => {
    if (!latest.current.enabled) return;
    const digits = otpDigitsOf(text);
    let complete = false;
    if (digits.length === 1) complete = controller.type(digits);
    else if (digits.length > 1) complete = controller.fill(digits);
    else if (text === '') controller.backspace();
    else return;
    if (complete) latest.current.onCompleted?.(controller.code);
  };

  const openPasteMenu = async (event: unknown) => {
    const point = _pointOf(event) ?? { x: windowWidth / 2, y: windowHeight / 2 };
    const choice = await showAppDialog<'paste'>(
      navigator,
      (ctx) => (
        <PasteMenu
          x={point.x}
          y={point.y}
          windowWidth={windowWidth}
          windowHeight={windowHeight}
          onPaste={() => ctx.pop('paste')}
        />
      ),
      { barrierColor: 'transparent', testID: 'otp_paste_menu' },
    );
    if (choice !== 'paste' || !mounted.current) return;
    let text: string | null = null;
    try {
      text = await clipboard.getText();
    } catch {
      // A clipboard the browser will not read counts as an empty one.
    }
    if (!mounted.current) return;
    const digits = otpDigitsOf(text ?? '');
    if (digits === '' || !latest.current.enabled) return;
    if (controller.fill(digits)) latest.current.onCompleted?.(controller.code);
  };

  const { side, gap } = otpBoxLayout(width);
  const digits = controller.digits;
  const filled = digits.filter((d) => d !== '').length;
  const translateX = shake.interpolate({
    inputRange: _shakeSamples,
    outputRange: _shakeSamples.map(otpShakeOffset),
  });

  return (
    <View
      testID={testID}
      style={styles.root}
      onLayout={(e: { nativeEvent: { layout: { width: number } } }) => setWidth(e.nativeEvent.layout.width)}
    >
      <TextInput
        ref={field}
        testID={fieldKey}
        value={_zeroWidthSpace}
        selection={{ start: 1, end: 1 }}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Pointers pass through the field; only assistive technology activates it.
        {...webEvents({ onClick: () => controller.select(controller.cursor) })}
        autoFocus={autoFocus}
        keyboardType="number-pad"
        returnKeyType="done"
        autoComplete="one-time-code"
        {..._codeFieldHints}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        selectTextOnFocus={false}
        caretHidden
        readOnly={!enabled}
        aria-label={`${semanticLabel}, ${filled} of ${otpCodeLength} digits entered`}
        pointerEvents="none"
        style={styles.hiddenField}
      />
      <Pressable
        onLongPress={openPasteMenu}
        aria-hidden
        accessible={false}
        // The boxes only draw the code: the field above is what the keyboard and a screen reader reach.
        tabIndex={-1}
        // Only drawn: its name tells a test whether the row is shaking.
        testID={shaking ? 'otp_boxes_shaking' : 'otp_boxes'}
        style={styles.rowArea}
      >
        <Animated.View style={[styles.row, { gap, transform: [{ translateX }] }]}>
          {digits.map((digit, i) => (
            <OtpBox
              // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are the code's positions
              key={i}
              index={i}
              digit={digit}
              side={side}
              active={focused && controller.cursor === i}
              error={controller.error}
              caretOn={caretOn}
              onPress={() => controller.select(i)}
              onLongPress={openPasteMenu}
            />
          ))}
        </Animated.View>
      </Pressable>
    </View>
  );
}

interface OtpBoxProps {
  index: number;
  digit: string;
  side: number;
  active: boolean;
  error: boolean;
  caretOn: boolean;
  onPress: () => void;
  onLongPress: (event: unknown) => void;
}

function OtpBox({ index, digit, side, active, error, caretOn, onPress, onLongPress }: OtpBoxProps) {
  const borderColor = error
    ? _errorColor
    : active
      ? _cyan
      : digit !== ''
        ? 'rgba(255,255,255,0.28)'
        : 'rgba(255,255,255,0.12)';
  const backgroundColor = error
    ? 'rgba(255,110,110,0.08)'
    : active
      ? 'rgba(0,188,212,0.08)'
      : 'rgba(255,255,255,0.05)';
  let content: ReactNode = null;
  if (digit !== '') {
    content = (
      <Text style={[styles.digit, { fontSize: side * 0.45, color: error ? _errorColor : '#FFFFFF' }]}>
        {digit}
      </Text>
    );
  } else if (active) {
    content = (
      <View
        testID={`otp_caret_${index}`}
        style={[styles.caret, { height: side * 0.45, opacity: caretOn ? 1 : 0 }]}
      />
    );
  }
  return (
    <Pressable
      testID={`otp_box_${index}`}
      onPress={onPress}
      onLongPress={onLongPress}
      accessible={false}
      tabIndex={-1}
      style={[
        styles.box,
        { width: side, height: side, borderColor, backgroundColor, borderWidth: active || error ? 2 : 1 },
      ]}
    >
      {content}
    </Pressable>
  );
}

interface PasteMenuProps {
  x: number;
  y: number;
  windowWidth: number;
  windowHeight: number;
  onPaste: () => void;
}

const _menuWidth = 148;
const _menuHeight = 48;

function PasteMenu({ x, y, windowWidth, windowHeight, onPaste }: PasteMenuProps) {
  // At the press, kept on screen.
  const left = Math.max(8, Math.min(x, windowWidth - _menuWidth - 8));
  const top = Math.max(8, Math.min(y, windowHeight - _menuHeight - 8));
  return (
    <View role="menu" style={[styles.menu, { left, top }]}>
      <Pressable
        testID="otp_paste"
        role="menuitem"
        onPress={onPaste}
        style={({ pressed }: { pressed: boolean }) => [styles.menuItem, pressed && styles.menuItemPressed]}
      >
        <Text style={styles.menuText}>Paste</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%', alignItems: 'center' },
  hiddenField: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    opacity: 0,
    color: 'transparent',
  },
  rowArea: { alignSelf: 'stretch', alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    ...webStyle({
      transitionProperty: 'border-color, background-color, border-width, width, height',
      transitionDuration: '120ms',
      cursor: 'text',
    }),
  },
  digit: { fontWeight: '700', fontVariant: ['tabular-nums'], includeFontPadding: false },
  caret: { width: 2, borderRadius: 1, backgroundColor: _cyan },
  menu: {
    position: 'absolute',
    ...webStyle({ position: 'fixed' }),
    width: _menuWidth,
    borderRadius: 12,
    backgroundColor: '#23262E',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    paddingVertical: 4,
    boxShadow: '0 8px 24px rgba(0,0,0,0.5)',
  },
  menuItem: { height: 40, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemPressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  menuText: { color: '#FFFFFF', fontSize: 15 },
});
