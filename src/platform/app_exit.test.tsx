/*
 * Checks that leaving the app in the browser hides its root, makes it inert and adds one closed
 * page, whose button calls the given reload function.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppExit } from './browser_app_exit';

describe('BrowserAppExit', () => {
  it('puts the closed page in place of the app, once, and opens the app afresh from it', () => {
    document.body.innerHTML = '<div id="root"><button>Connect</button></div>';
    const reload = vi.fn();
    const exit = new BrowserAppExit(() => document, reload);
    exit.leave();
    // A repeated request must not add a second page, so the count below stays at one.
    exit.leave();
    const root = document.getElementById('root')!;
    expect(root.style.display).toBe('none');
    expect(root.hasAttribute('inert')).toBe(true);
    const pages = document.querySelectorAll('[data-testid="app_closed"]');
    expect(pages).toHaveLength(1);
    expect(pages[0]!.querySelector('h1')?.textContent).toBe('The app has closed');
    (document.querySelector('[data-testid="app_closed_reopen"]') as HTMLButtonElement).click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
