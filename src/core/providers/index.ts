export { type AsyncRerunCause, AsyncValue } from './async_value';
export {
  type AnyProvider,
  ChangeNotifierProvider,
  changeNotifierProvider,
  FutureProvider,
  futureProvider,
  Listenable,
  type ListenOptions,
  NotifierProvider,
  notifierProvider,
  Override,
  Provider,
  ProviderBase,
  ProviderContainer,
  ProviderCycleError,
  type ProviderOptions,
  provider,
  type Ref,
  type SnapshotStore,
  StateProvider,
  stateProvider,
} from './container';
export { ChangeNotifier, StateController, StateNotifier, ValueNotifier, valuesEqual } from './notifiers';
export {
  ProviderScope,
  type ProviderScopeProps,
  useContainer,
  useListen,
  useNotifierValue,
  useSelect,
  useWatch,
} from './react';
