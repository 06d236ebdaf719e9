import { buildPdf, type PdfText } from './sample-pdf';

/**
 * Sample documents that bot replies link to, served under /sandbox-assets/docs/<name>.
 * They are generated at start so that no binary file needs to be kept by hand.
 */
export const SAMPLE_DOCUMENTS: Readonly<Record<string, PdfText>> = {
  'fees-and-charges.pdf': {
    title: 'Fees and charges',
    lines: [
      'Sample document of the local sandbox. Not a real tariff.',
      '',
      'Account maintenance: AED 0.00 per month',
      'Card replacement: AED 25.00',
      'International transfer: AED 15.00 per transfer',
      'Statement copy (older than 12 months): AED 10.00',
    ],
  },
  'card-terms.pdf': {
    title: 'Card terms and conditions',
    lines: [
      'Sample document of the local sandbox. Not real terms.',
      '',
      '1. The card remains the property of the bank.',
      '2. Report a lost or stolen card at once.',
      '3. Cashback is paid monthly on eligible spending.',
    ],
  },
};

/** Builds every sample document once. */
export function buildSampleDocuments(): ReadonlyMap<string, Buffer> {
  return new Map(Object.entries(SAMPLE_DOCUMENTS).map(([name, doc]) => [name, buildPdf(doc)]));
}
