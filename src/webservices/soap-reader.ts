import type * as SoapResult from './soap-result';

/** The reader of SOAP replies: soap-result.ts, with the XML parser under it. */
export type SoapReader = typeof SoapResult;

let reader: SoapReader | undefined;
let loading: Promise<SoapReader> | undefined;

/**
 * Loads the reader of SOAP replies, once. It and its XML parser are a separate part of the app,
 * loaded when the first reply needs reading, so the first screen of a chat never waits for them.
 * A failed load is tried again on the next call.
 */
export function loadSoapReader(): Promise<SoapReader> {
  loading ??= import('./soap-result').then(
    (loaded) => (reader = loaded),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** The reader when it has been loaded, so that a reply can be read in the turn it arrives. */
export function loadedSoapReader(): SoapReader | undefined {
  return reader;
}
