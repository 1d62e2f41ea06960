/** The platform's request to leave the app. */
export interface AppExitPort {
  leave(): void;
}

export class BrowserAppExit implements AppExitPort {
  constructor(private readonly _window: () => Window = () => window) {}

  leave(): void {
    // Only windows opened by script may close; elsewhere the page stays, as a browser has no "back to home".
    this._window().close();
  }
}
