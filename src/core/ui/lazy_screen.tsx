import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LogManager } from '../utils/log_manager';
import { AppButton } from './app_buttons';
import { BusySpinner } from './busy_spinner';

export const lazyScreenFailedText = 'This screen could not be loaded. Check your connection and try again.';
export const lazyScreenRetryLabel = 'Try again';

/** A screen in a chunk of its own, loaded when it is first drawn or earlier through `preload`. */
export class LazyScreen<P extends object> {
  private loading: Promise<{ default: ComponentType<P> }> | null = null;
  // Once loaded, the screen itself: drawn at once, without a pass through the spinner.
  private loaded: ComponentType<P> | null = null;
  private lazy: LazyExoticComponent<ComponentType<P>>;

  constructor(
    private readonly load: () => Promise<{ default: ComponentType<P> }>,
    readonly name: string,
  ) {
    this.lazy = lazy(() => this.start());
  }

  /** Starts loading the screen's code, once; after a failure the next call tries again. */
  preload(): Promise<void> {
    return this.start().then(() => undefined);
  }

  /** The component to draw now: the screen once loaded, else one that loads it. */
  drawable(): ComponentType<P> {
    return this.loaded ?? this.lazy;
  }

  private start(): Promise<{ default: ComponentType<P> }> {
    if (this.loading !== null) return this.loading;
    const attempt = this.load();
    this.loading = attempt;
    attempt.then(
      (module) => {
        this.loaded = module.default;
      },
      () => {
        // A failed load is not kept: the next draw (a retry) or preload fetches again.
        if (this.loading !== attempt) return;
        this.loading = null;
        this.lazy = lazy(() => this.start());
      },
    );
    return attempt;
  }
}

export interface LazyScreenViewProps<P extends object> {
  screen: LazyScreen<P>;
  props: P;
}

/** Draws a lazy screen: a spinner while it loads, an error with a retry when it cannot load. */
export function LazyScreenView<P extends object>({ screen, props }: LazyScreenViewProps<P>) {
  // Fixed while mounted, as a new component type would draw the screen afresh; a retry takes a new one.
  const [Loaded, setLoaded] = useState<ComponentType<P>>(() => screen.drawable());
  return (
    <_LoadBoundary name={screen.name} retry={() => setLoaded(() => screen.drawable())}>
      <Suspense fallback={<_Loading />}>
        <Loaded {...props} />
      </Suspense>
    </_LoadBoundary>
  );
}

function _Loading() {
  return (
    <View style={styles.page}>
      <BusySpinner size="large" color="#00BCD4" />
    </View>
  );
}

interface _BoundaryProps {
  name: string;
  retry: () => void;
  children: ReactNode;
}

class _LoadBoundary extends Component<_BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    LogManager.error(`loading the ${this.props.name} screen failed`, error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text role="alert" style={styles.text}>
          {lazyScreenFailedText}
        </Text>
        <AppButton
          label={lazyScreenRetryLabel}
          testID="lazy_screen_retry"
          onPress={() => {
            this.setState({ failed: false });
            this.props.retry();
          }}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000', padding: 32 },
  text: { color: 'rgba(255,255,255,0.8)', fontSize: 15, textAlign: 'center', marginBottom: 20 },
});
