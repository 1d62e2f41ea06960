/** The browser's `data-*` attributes of a view, which react-native-web takes as `dataSet`. */
export function webData(data: Readonly<Record<string, string>> | undefined): Readonly<Record<never, never>> {
  return data === undefined ? {} : { dataSet: data };
}
