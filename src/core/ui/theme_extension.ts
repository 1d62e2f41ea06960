/** Something a theme carries for its own parts, found by its class and interpolated with the theme. */
export interface ThemeExtension {
  lerp(other: ThemeExtension | null | undefined, t: number): ThemeExtension;
}

export type ExtensionType<T extends ThemeExtension> = abstract new (...args: never[]) => T;

/** What a part needs of a theme to find its own extension. */
export interface ThemeExtensions {
  extension<T extends ThemeExtension>(type: ExtensionType<T>): T | undefined;
}
