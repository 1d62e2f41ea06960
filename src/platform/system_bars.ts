export interface SystemBarsStyle {
  readonly navigationBarColor: string;
  readonly navigationBarIconsLight: boolean;
  readonly statusBarColor: string;
  readonly statusBarIconsLight: boolean;
}

export interface SystemBarsPort {
  setStyle(style: SystemBarsStyle): void;
}

/** A browser has no system bars to colour; the style is kept so the demo and tests can see it. */
export class RecordingSystemBars implements SystemBarsPort {
  readonly styles: SystemBarsStyle[] = [];

  get lastStyle(): SystemBarsStyle | null {
    return this.styles.at(-1) ?? null;
  }

  setStyle(style: SystemBarsStyle): void {
    this.styles.push({ ...style });
  }
}
