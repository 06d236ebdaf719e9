/** Lets pending promise callbacks (storage results, HTTP replies, the reader of SOAP replies) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
