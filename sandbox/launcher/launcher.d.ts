// Types of launcher.js, a plain browser module, for the TypeScript that imports it (its test).

export const STORAGE_KEY: string;
export const CHAT_PATH: string;

export interface Customer {
  customerNumber: string;
  firstName: string;
  lastName: string;
  segment: string;
  partyType: string;
  sessionId: string;
  nameLookup: string;
  about: string;
}

export function recordOf(customer: Customer): string;
export function describeStored(value: string | null): string;
export function initLauncher(env: {
  doc: Document;
  storage: Storage;
  navigate: (path: string) => void;
  loadCustomers: () => Promise<Customer[]>;
}): Promise<void>;
