import { act } from '@testing-library/react';

export interface DrawnLayout {
  readonly height: number;
  readonly width?: number;
  readonly x?: number;
  readonly y?: number;
}

/**
 * Calls the `onLayout` of a view as react-native-web does once it has measured it; jsdom lays nothing out and
 * has no ResizeObserver, so a test gives the size the view would have on a phone.
 */
export function fireLayout(element: Element, { height, width = 412, x = 0, y = 0 }: DrawnLayout): void {
  const handler = (element as unknown as Record<string, unknown>).__reactLayoutHandler;
  if (typeof handler !== 'function') throw new Error('The element has no onLayout');
  act(() => {
    handler({ nativeEvent: { layout: { x, y, width, height } }, timeStamp: Date.now() });
  });
}

/**
 * Gives the window a size, as react-native-web reads it (jsdom's is 0 × 0), and tells its listeners. Returns
 * the undo, which puts jsdom's own size back.
 */
export function setWindowSize(width: number, height: number): () => void {
  const root = document.documentElement;
  const resize = () => {
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
  };
  Object.defineProperty(root, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(root, 'clientHeight', { value: height, configurable: true });
  resize();
  return () => {
    Reflect.deleteProperty(root, 'clientWidth');
    Reflect.deleteProperty(root, 'clientHeight');
    resize();
  };
}
