/** The system share sheet. */
export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<void>;
  shareFile(path: string, mimeType?: string): Promise<void>;
}
