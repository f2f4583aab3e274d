/*
 * Runs `AndroidSqlite` against fakes of the filesystem and SQLite plugins that share one in-memory
 * map of files, so a database made by one can be moved by the other. The fakes log closes and
 * renames, which lets the tests check their order as well as the resulting files. The shared state
 * is hoisted because the mock factories need it before the imports load, and it is emptied before
 * each test. The cases cover the encrypted open, moving a damaged file aside, and the refusals
 * that must leave storage untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../../../capacitor.config';
import { AndroidSqlite } from './androidSqlite';
import { EncryptedSqlite } from './encryptedStore';
import { PluginSecretKeyring } from './storeKeyring';
import { isDamagedFileError } from './sqlitePort';

// The phone's storage as the two plugins show it: absolute file URIs to bytes.
const device = vi.hoisted(() => {
  // Must end in `/files`: the code under test cuts that ending off and appends `/databases` to
  // find the plugin's folder.
  const FILES_DIR = 'file:///data/user/0/app.quenda/files';
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const connections = new Set<string>();
  const calls: string[] = [];
  const at = (path: string, directory?: string) => (directory === 'DATA' ? `${FILES_DIR}/${path}` : path);
  const missing = (path: string) => Object.assign(new Error(`File does not exist: ${path}`), { code: 'OS-PLUG-FILE-0008' });
  const Filesystem = {
    getUri: async ({ path, directory }: { path: string; directory: string }) => ({ uri: at(path, directory).replace(/\/$/, '') }),
    stat: async ({ path, directory }: { path: string; directory?: string }) => {
      const full = at(path, directory);
      // Absence is a rejection, not an empty answer; the existence checks in `AndroidSqlite` turn
      // it into false.
      if (!files.has(full) && !folders.has(full)) throw missing(full);
      return { type: files.has(full) ? 'file' : 'directory' };
    },
    mkdir: async ({ path, directory }: { path: string; directory: string }) => {
      folders.add(at(path, directory));
    },
    // The source is a full URI while the target is relative to `toDirectory`. An existing target
    // would be overwritten silently here, so the check in `keepAside` is what protects a kept
    // file.
    rename: async ({ from, to, toDirectory }: { from: string; to: string; toDirectory: string }) => {
      const bytes = files.get(from);
      if (!bytes) throw missing(from);
      calls.push(`rename ${from.split('/').pop()}`);
      files.delete(from);
      files.set(at(to, toDirectory), bytes);
    },
    readdir: async ({ path, directory }: { path: string; directory: string }) => {
      // The closing slash keeps out folders whose names merely begin the same way.
      const prefix = `${at(path, directory)}/`;
      return { files: [...files.keys()].filter((name) => name.startsWith(prefix)).map((name) => ({ name: name.slice(prefix.length), type: 'file' })) };
    },
    readFile: async ({ path, directory }: { path: string; directory: string }) => {
      const bytes = files.get(at(path, directory));
      if (!bytes) throw missing(path);
      // Base64, as the plugin answers when no encoding is given; `readKept` decodes it again.
      return { data: btoa(String.fromCharCode(...bytes)) };
    },
  };
  const created: unknown[][] = [];
  class SQLiteConnection {
    async checkConnectionsConsistency() {
      return { result: true };
    }
    async isConnection(name: string) {
      return { result: connections.has(name) };
    }
    async createConnection(name: string, ...options: unknown[]) {
      created.push([name, ...options]);
      // Registered on creation, before `open` runs, so a failed open leaves a connection behind
      // that `keepAside` has to close.
      connections.add(name);
      return {
        open: async () => {
          const path = `file:///data/user/0/app.quenda/databases/${name}SQLite.db`;
          // A new file, made as the plugin makes it.
          if (!files.has(path)) files.set(path, Uint8Array.from([0x53]));
          // What the plugin answers for a file SQLCipher cannot read.
          if (files.get(path)?.[0] !== 0x53) {
            // The error carries no code property, so the damage has to be recognised from the
            // message text.
            throw new Error('Open: Error in creating the databasefile is not a database (code 26 SQLITE_NOTADB)');
          }
        },
        // Closing the database keeps the connection registered; `closeConnection` is what removes
        // it.
        close: async () => undefined,
      };
    }
    async closeConnection(name: string) {
      calls.push(`close ${name}`);
      connections.delete(name);
    }
  }
  return { files, folders, connections, calls, created, Filesystem, SQLiteConnection };
});

vi.mock('@capacitor/filesystem', () => ({ Filesystem: device.Filesystem, Directory: { Data: 'DATA', Documents: 'DOCUMENTS' } }));
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: device.SQLiteConnection }));

const DATABASES = 'file:///data/user/0/app.quenda/databases';
const KEPT = 'file:///data/user/0/app.quenda/files/kept-stores';
/**
 * The first byte differs from 0x53, so the fake refuses to open it. The 0x00 and 0xff bytes show
 * that the base64 round trip in `readKept` alters nothing.
 */
const damaged = Uint8Array.from([0x41, 0x41, 0x00, 0xff, 0x10]);

beforeEach(() => {
  device.files.clear();
  device.folders.clear();
  device.connections.clear();
  // Emptied in place, because the fakes hold on to these same arrays.
  device.calls.length = 0;
  device.created.length = 0;
});

describe('the encrypted store on Android', () => {
  it("is configured for the plugin's encryption, with no biometric prompt", () => {
    expect(config.plugins?.CapacitorSQLite).toEqual({ androidIsEncryption: true, androidBiometric: { biometricAuth: false } });
  });

  it('makes a random secret for the plugin once, at first open, and opens the store encrypted with it', async () => {
    let stored: string | undefined;
    const plugin = {
      isSecretStored: async () => ({ result: stored !== undefined }),
      setEncryptionSecret: vi.fn(async ({ passphrase }: { passphrase: string }) => void (stored = passphrase)),
    };
    const port = new EncryptedSqlite(new AndroidSqlite(), new PluginSecretKeyring(async () => plugin));

    await (await port.open('local_khana.db')).close();
    // Fresh objects for the second open, so the secret is made once because the plugin reports it
    // as stored, not because an instance remembers it.
    await new EncryptedSqlite(new AndroidSqlite(), new PluginSecretKeyring(async () => plugin)).open('local_khana.db');

    expect(plugin.setEncryptionSecret).toHaveBeenCalledTimes(1);
    // 64 hex digits, which is 32 bytes.
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    // Two entries, since closing the first store removed its connection and the second open had to
    // create a new one. Both ask for encryption in `secret` mode.
    expect(device.created).toEqual([
      ['local_khana-encrypted', true, 'secret', 1, false],
      ['local_khana-encrypted', true, 'secret', 1, false],
    ]);
  });
});

describe('AndroidSqlite keeping a damaged file aside', () => {
  it('reads the plugin failing to open an unreadable file as damage, then moves the file and its journal aside after closing the connection', async () => {
    device.files.set(`${DATABASES}/local_khanaSQLite.db`, damaged);
    device.files.set(`${DATABASES}/local_khanaSQLite.db-journal`, Uint8Array.from([7]));
    // A healthy neighbour that must still be in place after the move.
    device.files.set(`${DATABASES}/otherSQLite.db`, Uint8Array.from([0x53]));
    const port = new AndroidSqlite();

    // Turns the rejection into a value, so the error itself can be classified.
    const failure: unknown = await port.open('local_khana.db').catch((error: unknown) => error);
    expect(isDamagedFileError(failure)).toBe(true);
    await port.keepAside('local_khana.db', 'local_khana-damaged-x.db');

    // The connection goes first, so the plugin does not hold the file during the move. The main
    // file goes last: if moving the journal fails, the database is still under its old name.
    expect(device.calls).toEqual(['close local_khana', 'rename local_khanaSQLite.db-journal', 'rename local_khanaSQLite.db']);
    expect([...device.files.keys()].sort()).toEqual([
      `${DATABASES}/otherSQLite.db`,
      `${KEPT}/local_khana-damaged-x.db`,
      `${KEPT}/local_khana-damaged-x.db-journal`,
    ]);
    expect(await port.keptFiles()).toEqual(['local_khana-damaged-x.db', 'local_khana-damaged-x.db-journal']);
    expect(await port.readKept('local_khana-damaged-x.db')).toEqual(damaged);
  });

  it.each([
    ['the store file is missing', () => undefined, /no such file in the databases folder/],
    [
      'a kept file of that name exists',
      () => {
        device.files.set(`${DATABASES}/local_khanaSQLite.db`, damaged);
        device.files.set(`${KEPT}/local_khana-damaged-x.db`, Uint8Array.from([1]));
      },
      /exists already/,
    ],
  ])('moves nothing when %s', async (_case, arrange, message) => {
    // Side files are renamed before the database, so a check made too late would show up as a
    // moved journal.
    device.files.set(`${DATABASES}/local_khanaSQLite.db-journal`, Uint8Array.from([7]));
    arrange();
    // A copy of the map, since comparing `device.files` with itself would pass whatever happened.
    const before = new Map(device.files);
    await expect(new AndroidSqlite().keepAside('local_khana.db', 'local_khana-damaged-x.db')).rejects.toThrow(message);
    expect(device.files).toEqual(before);
  });

  it('lists no kept files before any was kept', async () => {
    // The kept folder does not exist yet, so its `stat` rejects and the list is empty without
    // reading a folder.
    expect(await new AndroidSqlite().keptFiles()).toEqual([]);
  });
});
