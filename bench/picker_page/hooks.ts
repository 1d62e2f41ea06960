/** What the benchmark page offers its driver, on `window.pickerBench`. */
export interface PickerBenchHooks {
  readonly locations: number;
  readonly countries: number;
  /** Mounts the picker; answers the ms to its first frame, and to its layout before that frame. */
  open(tab: 'recommended' | 'free' | 'paid'): Promise<{ layoutMs: number; frameMs: number }>;
  close(): void;
  /** Types the text into the open search field; answers the ms until the picker has drawn and laid out its answer, and the layout's share. */
  type(text: string): Promise<{ totalMs: number; layoutMs: number }>;
  rowsDrawn(): number;
  nextFrame(): Promise<number>;
}
