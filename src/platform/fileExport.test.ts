import { describe, expect, it, vi } from 'vitest';
import { AndroidFileExport } from './fileExport';

const plugins = vi.hoisted(() => ({
  written: [] as { path: string; data: string; directory: string; encoding?: string }[],
  shared: [] as { title: string; url: string }[],
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: { path: string; data: string; directory: string; encoding?: string }) => {
      plugins.written.push(options);
      return { uri: `file:///storage/emulated/0/Documents/${options.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: async (options: { title: string; url: string }) => void plugins.shared.push(options) } }));

describe('AndroidFileExport', () => {
  it('writes bytes as base64 without an encoding, so the file holds exactly those bytes, and shares it', async () => {
    // Longer than one slice of the encoder, with every byte value.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);
    await new AndroidFileExport().saveBytes('local_khana-damaged-x.db', bytes);
    const [written] = plugins.written;
    expect(written.encoding).toBeUndefined();
    expect(written.directory).toBe('DOCUMENTS');
    expect(Uint8Array.from(atob(written.data), (char) => char.charCodeAt(0))).toEqual(bytes);
    expect(plugins.shared).toEqual([{ title: 'local_khana-damaged-x.db', url: 'file:///storage/emulated/0/Documents/local_khana-damaged-x.db' }]);
  });
});
