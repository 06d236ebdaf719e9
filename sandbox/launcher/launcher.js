// The host app's part of the hand-over: it writes the customer's record where the chat
// app's native storage reads it on the web (Capacitor Preferences keeps "ZKRBot" in
// localStorage under its "CapacitorStorage." group), then opens the chat.

export const STORAGE_KEY = 'CapacitorStorage.ZKRBot';
export const CHAT_PATH = '/pellix';

/**
 * @typedef {{ customerNumber: string, firstName: string, lastName: string, segment: string,
 *   partyType: string, sessionId: string, nameLookup: string, about: string }} Customer
 */

/** The hand-over record of a customer: customer number ~ segment ~ party type ~ session identifier. */
export function recordOf(/** @type {Customer} */ customer) {
  return [customer.customerNumber, customer.segment, customer.partyType, customer.sessionId].join('~');
}

/** What the page shows for the stored value. */
export function describeStored(/** @type {string | null} */ value) {
  if (value === null) return 'Nothing stored: the chat starts for an anonymous customer.';
  if (value === '') return 'An empty record: the chat starts for an anonymous customer.';
  return value;
}

function displayName(/** @type {Customer} */ customer) {
  return customer.lastName ? `${customer.firstName} ${customer.lastName}` : `${customer.firstName} (no last name)`;
}

/**
 * Wires the page. Everything the page does to the outside goes through the arguments, so a
 * test can give it a document, a storage and a navigation of its own.
 * @param {{ doc: Document, storage: Storage, navigate: (path: string) => void,
 *   loadCustomers: () => Promise<Customer[]> }} env
 */
export async function initLauncher({ doc, storage, navigate, loadCustomers }) {
  const byId = (/** @type {string} */ id) => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`launcher page lacks #${id}`);
    return el;
  };
  const stored = byId('stored-record');
  const status = byId('status');
  const openAfter = /** @type {HTMLInputElement} */ (byId('open-after'));
  const customInput = /** @type {HTMLInputElement} */ (byId('custom-record'));

  const showStored = () => {
    stored.textContent = describeStored(storage.getItem(STORAGE_KEY));
  };
  const done = (/** @type {string} */ message) => {
    showStored();
    if (openAfter.checked) navigate(CHAT_PATH);
    else status.textContent = message;
  };
  const write = (/** @type {string} */ record, /** @type {string} */ message) => {
    storage.setItem(STORAGE_KEY, record);
    done(message);
  };

  byId('open-anonymous').addEventListener('click', () => {
    storage.removeItem(STORAGE_KEY);
    done('Record removed: anonymous customer.');
  });
  byId('custom-form').addEventListener('submit', (event) => {
    event.preventDefault();
    write(customInput.value, 'Custom record written.');
  });
  byId('clear-all').addEventListener('click', () => {
    storage.clear();
    showStored();
    status.textContent = 'All stored data cleared.';
  });
  showStored();

  const list = byId('presets');
  let customers;
  try {
    customers = await loadCustomers();
  } catch {
    status.textContent = 'The customer presets could not be loaded; the custom record still works.';
    return;
  }
  for (const customer of customers) {
    const record = recordOf(customer);
    const item = doc.createElement('li');
    const button = doc.createElement('button');
    const about = doc.createElement('p');
    const aboutId = `preset-${customer.customerNumber}-about`;
    button.type = 'button';
    button.textContent = `Open the chat as ${displayName(customer)}, customer ${customer.customerNumber}`;
    button.setAttribute('aria-describedby', aboutId);
    button.addEventListener('click', () => write(record, `Record of customer ${customer.customerNumber} written.`));
    about.id = aboutId;
    const code = doc.createElement('code');
    code.textContent = record;
    about.append(code, ` · ${customer.about}`);
    item.append(button, about);
    list.append(item);
  }
}
