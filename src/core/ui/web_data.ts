/** Pointer handlers only the browser's views take; Android views answer through their own press props. */
export function webEvents(_handlers: Readonly<Record<string, () => void>>): Readonly<Record<never, never>> {
  return {};
}
