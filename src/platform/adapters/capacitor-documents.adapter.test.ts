import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorDocumentsAdapter } from './capacitor-documents.adapter';

const device = vi.hoisted(() => ({
  native: true,
  mkdir: vi.fn(),
  downloadFile: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: { mkdir: device.mkdir, downloadFile: device.downloadFile },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }));

const FILES = '/data/user/0/com.bank.assistantchat/files';

beforeEach(() => {
  device.native = true;
  device.mkdir.mockReset().mockResolvedValue(undefined);
  device.downloadFile
    .mockReset()
    .mockImplementation(async ({ path }: { path: string }) => ({ path: `${FILES}/${path}` }));
});

describe('documents on a device', () => {
  it('are downloaded into the documents folder of the data directory, the one folder the viewer is given', async () => {
    const path = await new CapacitorDocumentsAdapter().download('https://bank.example/fees.pdf', 'fees.pdf');
    expect(device.mkdir).toHaveBeenCalledWith({ path: 'documents', directory: 'DATA', recursive: true });
    expect(device.downloadFile).toHaveBeenCalledWith({
      url: 'https://bank.example/fees.pdf',
      path: 'documents/fees.pdf',
      directory: 'DATA',
    });
    expect(path).toBe(`${FILES}/documents/fees.pdf`);
  });

  it('are downloaded when the folder is already there, which the platforms report as a failed mkdir', async () => {
    device.mkdir.mockRejectedValue(new Error("Directory at 'documents' already exists, cannot be overwritten."));
    const path = await new CapacitorDocumentsAdapter().download('https://bank.example/fees.pdf', 'fees.pdf');
    expect(path).toBe(`${FILES}/documents/fees.pdf`);
  });

  it('are not downloaded in a browser, which opens the address itself', async () => {
    device.native = false;
    expect(await new CapacitorDocumentsAdapter().download('https://bank.example/fees.pdf', 'fees.pdf')).toBe(
      'https://bank.example/fees.pdf',
    );
    expect(device.downloadFile).not.toHaveBeenCalled();
  });
});
