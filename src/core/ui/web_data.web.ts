/** The browser's `data-*` attributes of a view, which react-native-web takes as `dataSet`. */
export function webData(data: Readonly<Record<string, string>> | undefined): Readonly<Record<never, never>> {
  return data === undefined ? {} : { dataSet: data };
}

/** Pointer handlers only the browser's views take. */
export function webEvents(handlers: Readonly<Record<string, () => void>>): Readonly<Record<never, never>> {
  return handlers;
}
