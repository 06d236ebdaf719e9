import type { Documents } from '../platform/documents.port';
import type { InAppBrowser } from '../platform/in-app-browser.port';
import { documentFileName } from './document-name';
import { completeWebAddress, parseWebAddress } from './web-address';

export const BROWSER_TARGET = '_blank';
export const BROWSER_OPTIONS = 'location=yes'; // the in-app browser shows its address bar
export const PDF_MIME_TYPE = 'application/pdf';

// Any "pdf" sends an address down the document path, also one in the host or
// path that is no document; that is the product's rule, kept as it is.
const DOCUMENT_HINT = /pdf|PDF/;

/**
 * Opens addresses the way the chat does: link runs (`myfunction`), link
 * buttons (`UrlNavigate`) and hyperlinks in rich text (`openExternal`).
 *
 * Only absolute http and https addresses are opened or downloaded; anything
 * else (javascript:, data:, file:, intent:, a relative address) is ignored
 * without a trace. What goes to the ports is the parsed, normalised form of
 * the address, so the ports never see a different reading of it than the one
 * checked here. None of the operations throws or rejects.
 */
export class LinkOpener {
  constructor(
    private readonly browser: InAppBrowser,
    private readonly documents: Documents,
  ) {}

  /** A tapped link run: a document when the address mentions "pdf", else the browser. */
  myfunction(address: string): void {
    if (DOCUMENT_HINT.test(address)) void this.openPDF(address);
    else this.openInBrowser(address);
  }

  /**
   * Downloads the document afresh (a stored copy is never reused) and shows it
   * in the device's viewer. Resolves when that is done or has failed; a
   * failure has no visible effect.
   */
  async openPDF(address: string): Promise<void> {
    const url = parseWebAddress(address);
    if (!url) return;
    try {
      const path = await this.documents.download(url.href, documentFileName(address));
      await this.documents.open(path, PDF_MIME_TYPE);
    } catch {
      // A failed download or a viewer that cannot open the file leaves the app as it was.
    }
  }

  /**
   * A link button of a card or an entry: always the browser, PDF or not. An address written
   * from "www." on is completed as the link rewriter completes one in a text.
   */
  UrlNavigate(address: string): void {
    this.openInBrowser(completeWebAddress(address));
  }

  /** A hyperlink in rich text (the app-wide hyperlink rule). */
  openExternal(address: string): void {
    this.openInBrowser(address);
  }

  private openInBrowser(address: string): void {
    const url = parseWebAddress(address);
    if (!url) return;
    try {
      this.browser.open(url.href, BROWSER_TARGET, BROWSER_OPTIONS);
    } catch {
      // The in-app browser's own failures are not the app's to report.
    }
  }
}
