/** What the host app's hand-over record says about the customer. */
export type CustomerRecord =
  | { readonly identified: false }
  | {
      readonly identified: true;
      readonly PartId: string;
      /** Absent when the record had no such field (then left out of bot requests). */
      readonly Segment?: string;
      readonly PartyType?: string;
      /** null when the record has no usable session identifier. */
      readonly sessionId: string | null;
    };

/** The native-storage key under which the host app leaves the record. */
export const HAND_OVER_KEY = 'ZKRBot';

/**
 * Reads "customer number~segment~party type~session identifier" (further fields ignored).
 * An empty record, "0", or an empty or "0" customer number means an anonymous customer.
 */
export function parseCustomerRecord(value: string): CustomerRecord {
  if (value === '' || value === '0') return { identified: false };
  const fields = value.split('~');
  const [partId, segment, partyType, session] = fields;
  if (partId === undefined || partId === '' || partId === '0') return { identified: false };
  return {
    identified: true,
    PartId: partId,
    ...(segment !== undefined ? { Segment: segment } : {}),
    ...(partyType !== undefined ? { PartyType: partyType } : {}),
    sessionId: readsAsZero(session) ? null : (session as string),
  };
}

/** Missing, empty, blank, or a number equal to zero ("0", "00") gives no session identifier. */
function readsAsZero(field: string | undefined): boolean {
  if (field === undefined || field.trim() === '') return true;
  return Number(field) === 0;
}
