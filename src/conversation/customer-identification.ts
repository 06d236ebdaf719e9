import type { NativeStorage } from '../platform/native-storage.port';
import { HAND_OVER_KEY, parseCustomerRecord } from './customer-record';

export interface IdentificationHost {
  PartId: string | null | undefined;
  Segment: string | null | undefined;
  PartyType: string | null | undefined;
  sessionId: string | null | 0;
  /** Looks the customer's name up; resolves whatever the outcome, never rejects. */
  lookUpCustomerName(partId: string): Promise<void>;
  /**
   * The session's stored conversation may be read while the name is looked up; settles once it
   * has been read, whatever it came to, never rejects.
   */
  readAhead(sessionId: string): Promise<void>;
  startApp(): void;
}

export interface Identification {
  /**
   * Settles once the record has been read and acted on at once: the first call is then out (the
   * first bot request, or an identified customer's name lookup).
   */
  readonly recordRead: Promise<void>;
  /**
   * Settles once the conversation has been started and the stored conversation read ahead for it,
   * if any (an identified customer with a session), has been read, whatever it came to.
   */
  readonly startedAndRead: Promise<void>;
  /** Settles once the conversation has been started. */
  readonly started: Promise<void>;
}

/**
 * Reads the host app's hand-over record, then starts the conversation exactly once, on every
 * path: after the name lookup for an identified customer, at once for an anonymous one.
 * Only the failure is logged, never the record, which holds customer identifiers.
 */
export function identifyCustomer(h: IdentificationHost, storage: NativeStorage): Identification {
  /** The stored conversation's reading, when one is started ahead of the start. */
  let aheadReading: Promise<void> | undefined;
  const reading = storage.getItem(HAND_OVER_KEY);
  const started = reading.then(
    async (value) => {
      if (value === '' || value === '0') {
        console.log('error nativeStorage 1');
        h.startApp();
        return;
      }
      const record = parseCustomerRecord(value);
      if (!record.identified) {
        h.startApp();
        return;
      }
      h.PartId = record.PartId;
      h.Segment = record.Segment;
      h.PartyType = record.PartyType;
      h.sessionId = record.sessionId;
      if (record.sessionId !== null) aheadReading = h.readAhead(String(record.sessionId));
      await h.lookUpCustomerName(record.PartId).catch(() => undefined);
      h.startApp();
    },
    (err: unknown) => {
      console.log('error nativeStorage 2:', err instanceof Error ? err.message : 'read failed');
      h.startApp();
    },
  );
  // Whatever happened on the way, the start has run; the reading ahead never fails.
  const startedAndRead = started.then(
    () => aheadReading,
    () => aheadReading,
  );
  // Handlers of one promise run in the order they were added: this one after the start's own
  // first steps above, in the same turn.
  const recordRead = reading.then(
    () => undefined,
    () => undefined,
  );
  return { recordRead, started, startedAndRead };
}
