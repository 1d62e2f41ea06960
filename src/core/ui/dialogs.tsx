import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppNavigator, RouteContext } from './navigator';
import { useRouteTitleId } from './route_title';

export interface PopupOptions {
  /** A tap outside pops with undefined (default true). */
  barrierDismissible?: boolean;
  testID?: string;
  name?: string;
  barrierColor?: string;
  barrierLabel?: string;
  /** The name assistive technology gives the pop-up. */
  label?: string;
  /** Back action on the pop-up: return true when handled (it stays open). */
  onBack?: () => boolean;
}

export interface SheetOptions extends PopupOptions {
  /** The sheet's background; "transparent" when the content draws its own. */
  sheetBackground?: string;
  showDragHandle?: boolean;
}

/** Opens a dialog centred over a dim barrier; resolves with the value it closes with. */
export function showAppDialog<R>(
  navigator: AppNavigator,
  build: (ctx: RouteContext<R>) => ReactNode,
  options: PopupOptions = {},
): Promise<R | undefined> {
  return navigator.push<R>({ ...options, kind: 'dialog', build });
}

/** Opens a sheet from the bottom edge; resolves with the value it closes with. */
export function showBottomSheet<R>(
  navigator: AppNavigator,
  build: (ctx: RouteContext<R>) => ReactNode,
  options: SheetOptions = {},
): Promise<R | undefined> {
  return navigator.push<R>({ ...options, kind: 'sheet', build });
}

export interface AppDialogAction {
  label: string;
  onPress: () => void;
  testID?: string;
  /** Drawn in red. */
  destructive?: boolean;
  /** A filled button; the others are text buttons. */
  primary?: boolean;
}

export interface AppDialogProps {
  title?: ReactNode;
  testID?: string;
  actions?: AppDialogAction[];
  children?: ReactNode;
}

const _accent = '#3D7BFF';
// Deep enough that white labels on it stay readable.
const _accentFill = '#2F6BF0';
const _danger = '#E57373';

/** The app's dark dialog frame: title, content and a row of actions that wraps when it does not fit. */
export function AppDialog({ title, testID, actions, children }: AppDialogProps) {
  const titleId = useRouteTitleId();
  return (
    <View testID={testID} style={styles.frame}>
      {title === undefined || title === null ? null : typeof title === 'string' ? (
        <Text role="heading" nativeID={titleId} style={styles.title}>
          {title}
        </Text>
      ) : (
        <View nativeID={titleId} style={styles.titleRow}>
          {title}
        </View>
      )}
      {children === undefined || children === null ? null : (
        <View style={styles.content}>
          {typeof children === 'string' ? <Text style={styles.contentText}>{children}</Text> : children}
        </View>
      )}
      {actions && actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.testID ?? action.label}
              testID={action.testID}
              role="button"
              onPress={action.onPress}
              style={({ pressed }: { pressed: boolean }) => [
                styles.button,
                action.primary && styles.filled,
                action.primary && action.destructive && styles.filledDanger,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.buttonLabel,
                  action.primary ? styles.filledLabel : action.destructive ? styles.dangerLabel : null,
                ]}
              >
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 360,
    maxWidth: '100%',
    backgroundColor: '#14161C',
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.06)',
  },
  title: { color: '#FFFFFF', fontSize: 19, fontWeight: '700', lineHeight: 26, marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  content: { marginBottom: 8 },
  contentText: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 22 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
  },
  button: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: _accentFill, paddingHorizontal: 20 },
  filledDanger: { backgroundColor: _danger },
  pressed: { opacity: 0.7 },
  buttonLabel: { color: _accent, fontSize: 15, fontWeight: '600' },
  filledLabel: { color: '#FFFFFF' },
  dangerLabel: { color: _danger },
});
