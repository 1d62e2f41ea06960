/** The refusal a kit field (`PasswordField`) draws under its entry, or null when it shows none. */
export function fieldRefusalOf(input: HTMLElement): string | null {
  const box = input.parentElement as HTMLElement;
  const root = box.parentElement as HTMLElement;
  const below = [...root.children].slice([...root.children].indexOf(box) + 1);
  return below.map((e) => e.textContent).join('') || null;
}
