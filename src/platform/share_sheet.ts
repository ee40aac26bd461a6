/** How a share ended: handed to the share sheet, or copied where no share sheet exists. */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet. */
export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  shareFile(path: string, mimeType?: string): Promise<void>;
}
