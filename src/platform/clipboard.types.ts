/** The system clipboard, text only. Neither call rejects. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; empty when it holds none or reading it was refused. */
  readText(): Promise<string>;
}
