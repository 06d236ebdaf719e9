import { readFile } from 'node:fs/promises';

/** A customer of the sandbox, as `customers.json` describes it (the launcher offers the same ones). */
export interface SandboxCustomer {
  readonly customerNumber: string;
  readonly firstName: string;
  readonly lastName: string;
  /** "found": the name lookup answers the name; "fails": it answers a SOAP fault. */
  readonly nameLookup: 'found' | 'fails';
}

export class CustomersFileError extends Error {
  override readonly name = 'CustomersFileError';
}

function isCustomer(value: unknown): value is SandboxCustomer {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c['customerNumber'] === 'string' &&
    typeof c['firstName'] === 'string' &&
    typeof c['lastName'] === 'string' &&
    (c['nameLookup'] === 'found' || c['nameLookup'] === 'fails')
  );
}

/** Read at every lookup, so that an edit of the file shows at once. */
export async function loadCustomers(file: string): Promise<SandboxCustomer[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    throw new CustomersFileError('the customers file is missing or not JSON');
  }
  const list =
    typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)['customers'] : undefined;
  if (!Array.isArray(list) || !list.every(isCustomer)) {
    throw new CustomersFileError(
      'the customers file needs "customers": [{customerNumber, firstName, lastName, nameLookup}]',
    );
  }
  return list;
}
