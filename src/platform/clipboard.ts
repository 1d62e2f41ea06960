export interface ClipboardPort {
  setText(text: string): Promise<void>;
  /** The clipboard's plain text; null when it holds none. */
  getText(): Promise<string | null>;
}
