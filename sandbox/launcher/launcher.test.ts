// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { CHAT_PATH, describeStored, initLauncher, recordOf, STORAGE_KEY, type Customer } from './launcher.js';

const HERE = import.meta.dirname;
const PAGE = readFileSync(path.join(HERE, 'launcher.html'), 'utf8');
const CUSTOMERS: Customer[] = JSON.parse(readFileSync(path.join(HERE, '..', 'customers.json'), 'utf8')).customers;

let visited: string[];

async function openPage(loadCustomers: () => Promise<Customer[]> = async () => CUSTOMERS) {
  document.documentElement.innerHTML = new DOMParser().parseFromString(PAGE, 'text/html').documentElement.innerHTML;
  visited = [];
  await initLauncher({
    doc: document,
    storage: localStorage,
    navigate: (p: string) => visited.push(p),
    loadCustomers,
  });
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const presetButton = (number: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#presets button')].find((b) =>
    b.textContent?.includes(`customer ${number}`),
  )!;
const stored = () => byId('stored-record').textContent;

beforeEach(() => localStorage.clear());

describe('recordOf', () => {
  it.each([
    ['1001', '1001~RETAIL~INDIVIDUAL~S-1001-01'],
    ['1002', '1002~PREMIER~INDIVIDUAL~S-1002-01'],
    ['1003', '1003~RETAIL~INDIVIDUAL~S-1003-01'],
    ['1004', '1004~BUSINESS~CORPORATE~0'],
  ])('customer %s hands over %s', (number, record) => {
    expect(recordOf(CUSTOMERS.find((c) => c.customerNumber === number)!)).toBe(record);
  });
});

describe('describeStored', () => {
  it.each([
    [null, /Nothing stored/],
    ['', /empty record/],
    ['1001~RETAIL', /^1001~RETAIL$/],
  ])('%j', (value, shown) => {
    expect(describeStored(value)).toMatch(shown);
  });
});

describe('the launcher page', () => {
  it('writes the record of a preset under the storage key the app reads, then opens the chat', async () => {
    await openPage();
    presetButton('1001').click();
    expect(localStorage.getItem('CapacitorStorage.ZKRBot')).toBe('1001~RETAIL~INDIVIDUAL~S-1001-01');
    expect(STORAGE_KEY).toBe('CapacitorStorage.ZKRBot');
    expect(visited).toEqual([CHAT_PATH]);
    expect(CHAT_PATH).toBe('/pellix');
  });

  it('offers every preset as a labelled button described by its record', async () => {
    await openPage();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#presets button')];
    expect(buttons).toHaveLength(CUSTOMERS.length);
    for (const button of buttons) {
      const about = document.getElementById(button.getAttribute('aria-describedby') ?? '');
      expect(button.textContent).toMatch(/^Open the chat as .+, customer \d+$/);
      expect(about?.textContent).toMatch(/^\d+~[^~]*~[^~]*~[^~]*/);
    }
    expect(presetButton('1002').textContent).toContain('no last name');
  });

  it('removes the record for an anonymous customer and keeps the rest of the storage', async () => {
    localStorage.setItem(STORAGE_KEY, '1001~RETAIL~INDIVIDUAL~S-1001-01');
    localStorage.setItem('CapacitorStorage.S-1001-01', '{"v":1,"entries":[]}');
    await openPage();
    byId('open-anonymous').click();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.S-1001-01')).not.toBeNull();
    expect(visited).toEqual(['/pellix']);
  });

  it.each([['0~RETAIL~INDIVIDUAL~S-9'], [''], ['1005'], ['  1006~X  ']])(
    'writes the custom record %j exactly as typed',
    async (record) => {
      await openPage();
      byId<HTMLInputElement>('custom-record').value = record;
      byId<HTMLFormElement>('custom-form').requestSubmit();
      expect(localStorage.getItem(STORAGE_KEY)).toBe(record);
      expect(visited).toEqual(['/pellix']);
    },
  );

  it('stays on the page when asked to, and shows the record now stored', async () => {
    await openPage();
    byId<HTMLInputElement>('open-after').checked = false;
    presetButton('1003').click();
    expect(visited).toEqual([]);
    expect(stored()).toBe('1003~RETAIL~INDIVIDUAL~S-1003-01');
    expect(byId('status').textContent).toContain('1003');
  });

  it('shows what was stored before the page opened', async () => {
    localStorage.setItem(STORAGE_KEY, '1002~PREMIER~INDIVIDUAL~S-1002-01');
    await openPage();
    expect(stored()).toBe('1002~PREMIER~INDIVIDUAL~S-1002-01');
  });

  it('clears all stored data without opening the chat', async () => {
    localStorage.setItem(STORAGE_KEY, '1001~RETAIL~INDIVIDUAL~S-1001-01');
    localStorage.setItem('CapacitorStorage.S-1001-01', 'stored conversation');
    await openPage();
    byId('clear-all').click();
    expect(localStorage).toHaveLength(0);
    expect(stored()).toMatch(/Nothing stored/);
    expect(visited).toEqual([]);
  });

  it('keeps the anonymous and custom choices working when the presets cannot be loaded', async () => {
    await openPage(async () => {
      throw new Error('offline');
    });
    expect(byId('status').textContent).toMatch(/could not be loaded/);
    byId<HTMLInputElement>('custom-record').value = '1001';
    byId<HTMLFormElement>('custom-form').requestSubmit();
    expect(localStorage.getItem(STORAGE_KEY)).toBe('1001');
  });

  it('labels every control of the page', async () => {
    await openPage();
    for (const button of document.querySelectorAll('button')) expect(button.textContent?.trim()).not.toBe('');
    for (const input of document.querySelectorAll('input')) {
      expect(document.querySelector(`label[for="${input.id}"]`)?.textContent?.trim()).toBeTruthy();
    }
    expect(document.querySelector('h1')?.textContent).toBe('Host app launcher');
    expect(document.querySelector('main > p')?.textContent).toMatch(/stands in for the bank's host app/);
  });
});
