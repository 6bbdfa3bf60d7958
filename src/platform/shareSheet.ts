/*
 * Offers text to the system share sheet and reports the outcome as a value, leaving `copy` as a
 * separate call for the caller to make when the result is 'unavailable'. Failures other than a
 * dismissal are thrown from `share`. The in-memory class plays back a chosen result and records
 * the texts.
 */
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';

export type ShareSheetResult = 'shared' | 'dismissed' | 'unavailable';

/** The system share sheet, and the clipboard where there is none. */
export interface ShareSheetPlatform {
  share(text: string): Promise<ShareSheetResult>;
  copy(text: string): Promise<void>;
}

function isDismissal(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  // Name and message are tested together: an `AbortError` matches by its name whatever its message
  // says.
  return /abort|cancel/i.test(text);
}

/** Capacitor's share and clipboard; in a browser, the Web Share API and the async clipboard. */
export class CapacitorShareSheet implements ShareSheetPlatform {
  async share(text: string): Promise<ShareSheetResult> {
    if (!(await Share.canShare()).value) return 'unavailable';
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'dismissed';
      throw error;
    }
  }

  async copy(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class MemoryShareSheet implements ShareSheetPlatform {
  readonly shared: string[] = [];
  readonly copied: string[] = [];
  constructor(public result: ShareSheetResult | Error = 'shared') {}
  async share(text: string): Promise<ShareSheetResult> {
    if (this.result instanceof Error) throw this.result;
    // A 'dismissed' result still records the text; 'unavailable' does not.
    if (this.result !== 'unavailable') this.shared.push(text);
    return this.result;
  }
  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}
