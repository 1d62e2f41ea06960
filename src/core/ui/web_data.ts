/** The browser's `data-*` attributes of a view; Android views have none, so this gives no props there. */
export function webData(_data: Readonly<Record<string, string>> | undefined): Readonly<Record<never, never>> {
  return {};
}
