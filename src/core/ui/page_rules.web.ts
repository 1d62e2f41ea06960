// Style rules of the browser's own elements, for the views it draws as plain page elements.

/**
 * Adds the rules to the page as one style sheet. Called when a module loads, with the app's own styles: a
 * rule added while a screen draws makes the browser read the page's styles again.
 */
export function addPageRules(rules: readonly string[]): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = rules.join('\n');
  document.head.appendChild(sheet);
}
