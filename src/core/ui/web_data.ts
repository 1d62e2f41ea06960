/** The browser's `data-*` attributes of a view; Android views have none, so this gives no props there. */
export function webData(_data: Readonly<Record<string, string>> | undefined): Readonly<Record<never, never>> {
  return {};
}

/** Pointer handlers only the browser's views take; Android views answer through their own press props. */
export function webEvents(_handlers: Readonly<Record<string, () => void>>): Readonly<Record<never, never>> {
  return {};
}
