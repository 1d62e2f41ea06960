/** Pointer handlers only the browser's views take. */
export function webEvents(handlers: Readonly<Record<string, () => void>>): Readonly<Record<never, never>> {
  return handlers;
}
