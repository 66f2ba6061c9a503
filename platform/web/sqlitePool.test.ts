/*
 * Checks that the free slots written by provisionPool are ones expo-sqlite's own pool accepts. The
 * first suite takes layout constants out of the installed package's source text and compares them
 * with ours. The second runs provisionPool and the package's real pool class in turn over one
 * in-memory file system. That file system copies the exclusive lock of access handles, so an
 * engine has to be closed before the next one opens the same files.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import {
  EMPTY_NAME_DIGEST,
  FREE_SLOTS,
  POOL_FOLDER,
  SLOT_DIGEST_OFFSET,
  SLOT_HEADER_BYTES,
  provisionPool,
} from './sqlitePool';

// The engine's pool lives in files expo-sqlite does not export: read them from the package.
const ENGINE_DIR = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
const POOL_VFS = path.join(ENGINE_DIR, 'wa-sqlite', 'AccessHandlePoolVFS.js');
const WORKER = path.join(ENGINE_DIR, 'worker.ts');

/** The engine's top-level constants of one file that are plain literals or sums of others. */
function engineConstants(file: string): Record<string, unknown> {
  // Keeps one-line constants such as `const A = B + 512;`. A call or an array on the right-hand
  // side does not match and is skipped.
  const lines = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => /^const [A-Z_]+ = [\w\s+'-]+;$/.test(line));
  const names = lines.map((line) => line.split(' ')[1]);
  // The kept lines run in their file order, so sums can use earlier constants, and the closing
  // object literal is the value returned. A constant the package dropped reads as undefined.
  return vm.runInNewContext(`${lines.join('\n')}\n({ ${names.join(', ')} })`);
}

/** The check value the engine's digest gives a header that names no file. */
function engineEmptyNameDigest(): number[] | undefined {
  const source = fs.readFileSync(POOL_VFS, 'utf8');
  // Captures the words listed in the branch taken when the header's first byte is zero. If the
  // source no longer has that shape, the result is undefined and the layout test reports it as
  // gone.
  const literal = /if \(!corpus\[0\]\) \{[^}]*new Uint32Array\(\[([^\]]+)\]\)/.exec(source)?.[1];
  // Number() reads decimal and 0x notation alike, so the way the package spells the words does not
  // matter.
  return literal?.split(',').map((word) => Number(word.trim()));
}

describe("the engine's pool layout", () => {
  it('is the one our free slots are written in', () => {
    const pool = engineConstants(POOL_VFS);
    const worker = engineConstants(WORKER);
    const pinned: [ours: string, value: unknown, engines: string, engineValue: unknown][] = [
      ['SLOT_HEADER_BYTES', SLOT_HEADER_BYTES, 'HEADER_OFFSET_DATA', pool.HEADER_OFFSET_DATA],
      ['SLOT_DIGEST_OFFSET', SLOT_DIGEST_OFFSET, 'HEADER_OFFSET_DIGEST', pool.HEADER_OFFSET_DIGEST],
      ['POOL_FOLDER', POOL_FOLDER, 'VFS_NAME_PERSISTENT', worker.VFS_NAME_PERSISTENT],
      [
        'EMPTY_NAME_DIGEST',
        [...EMPTY_NAME_DIGEST],
        'the digest of an empty header',
        engineEmptyNameDigest(),
      ],
    ];
    // Comparing as JSON lets arrays match by content. An engine value that is undefined has no
    // JSON form and so counts as changed.
    const changed = pinned
      .filter(([, value, , engineValue]) => JSON.stringify(value) !== JSON.stringify(engineValue))
      .map(
        ([ours, value, engines, engineValue]) =>
          `${ours} is ${JSON.stringify(value)} but expo-sqlite's ${engines} is ${JSON.stringify(engineValue) ?? 'gone'}`,
      );
    // Matching against an empty list makes a failure print a sentence for each constant that
    // moved.
    expect(changed).toEqual([]);
  });
});

// --- A small origin-private file system, as much of it as the pool and the engine use. ---

const locked = () => new DOMException('held by an access handle', 'NoModificationAllowedError');

/** Reads a typed array of any kind as its bytes. */
const bytesOf = (data: ArrayBufferView) =>
  new Uint8Array(data.buffer, data.byteOffset, data.byteLength);

/**
 * A file whose `syncHeld` flag acts as an exclusive lock: while one access handle is open, a
 * second handle or a writable is refused.
 */
class MemoryFile {
  readonly kind = 'file';
  data = new Uint8Array(0);
  syncHeld = false;
  constructor(readonly name: string) {}

  private put(data: ArrayBufferView, at: number) {
    const bytes = bytesOf(data);
    // Writing 4 bytes at offset 10 of an 8-byte file grows it to 14, with bytes 8 and 9 left zero.
    if (at + bytes.length > this.data.length) {
      const grown = new Uint8Array(at + bytes.length);
      grown.set(this.data);
      this.data = grown;
    }
    this.data.set(bytes, at);
    return bytes.length;
  }

  async getFile() {
    // A copy, so later writes do not alter a file already handed out.
    const data = this.data.slice();
    return {
      size: data.length,
      slice: (start: number, end: number) => ({
        arrayBuffer: async () => data.slice(start, end).buffer,
      }),
    };
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    if (this.syncHeld) throw locked();
    // Content gathers here and reaches the file on close alone. Each write replaces all of it, so
    // a writer has to pass the whole content in one call.
    let pending = options.keepExistingData ? this.data.slice() : new Uint8Array(0);
    return {
      write: async (data: Uint8Array) => {
        pending = data.slice();
      },
      close: async () => {
        this.data = pending;
      },
      abort: async () => undefined,
    };
  }

  async createSyncAccessHandle() {
    if (this.syncHeld) throw locked();
    this.syncHeld = true;
    return {
      read: (into: ArrayBufferView, { at }: { at: number }) => {
        // Stops at the end of the file: reading 8 bytes at offset 6 of a 10-byte file copies 4 and
        // returns 4.
        const available = this.data.subarray(at, at + into.byteLength);
        bytesOf(into).set(available);
        return available.length;
      },
      write: (data: ArrayBufferView, { at }: { at: number }) => this.put(data, at),
      truncate: (size: number) => {
        // Works in both directions, as a larger size pads the file with zeros.
        const cut = new Uint8Array(size);
        cut.set(this.data.subarray(0, size));
        this.data = cut;
      },
      getSize: () => this.data.length,
      flush: () => undefined,
      close: () => {
        this.syncHeld = false;
      },
    };
  }
}

class MemoryFolder {
  readonly kind = 'directory';
  readonly entries = new Map<string, MemoryFile | MemoryFolder>();
  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    let entry = this.entries.get(name);
    if (!entry && options.create) this.entries.set(name, (entry = new MemoryFolder(name)));
    // An entry of the other kind fails just like a missing one.
    if (!(entry instanceof MemoryFolder)) throw new DOMException(name, 'NotFoundError');
    return entry;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    let entry = this.entries.get(name);
    if (!entry && options.create) this.entries.set(name, (entry = new MemoryFile(name)));
    if (!(entry instanceof MemoryFile)) throw new DOMException(name, 'NotFoundError');
    return entry;
  }

  async removeEntry(name: string) {
    this.entries.delete(name);
  }

  async *values() {
    // Loops over a snapshot, so entries may be added or removed during the iteration.
    yield* [...this.entries.values()];
  }

  async *[Symbol.asyncIterator]() {
    yield* [...this.entries.entries()];
  }

  files(): MemoryFile[] {
    return [...this.entries.values()].filter((entry) => entry instanceof MemoryFile);
  }
}

interface Engine {
  getCapacity(): number;
  getSize(): number;
  jOpen(name: string, fileId: number, flags: number, outFlags: DataView): number;
  close(): Promise<void>;
}

/**
 * Loads the package's real class by its path, past any Jest mock.
 */
const { AccessHandlePoolVFS } = jest.requireActual<{
  AccessHandlePoolVFS: { create(name: string, module: object): Promise<Engine> };
}>(POOL_VFS);
/**
 * SQLite's own open flags; the three combined give 0x106.
 */
const SQLITE_OPEN_READWRITE = 0x2;
const SQLITE_OPEN_CREATE = 0x4;
const SQLITE_OPEN_MAIN_DB = 0x100;

describe('free slots provisioned for the engine', () => {
  const root = new MemoryFolder('');
  let ids = 0;
  const newId = () => `slot-${++ids}`;
  // Undefined when navigator has no `storage` property of its own; afterAll then deletes the
  // replacement instead of restoring one.
  const storage = Object.getOwnPropertyDescriptor(navigator, 'storage');
  beforeAll(() => {
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { getDirectory: async () => root },
    });
  });
  afterAll(() => {
    if (storage) Object.defineProperty(navigator, 'storage', storage);
    else Reflect.deleteProperty(navigator, 'storage');
  });

  it('are taken by the engine as they are, and one it names is no longer counted free', async () => {
    // A console warning is taken as the sign that the engine found a slot it had to repair, so
    // none may appear.
    const repairs = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await provisionPool(root as unknown as FileSystemDirectoryHandle, newId);
    const pool = await root.getDirectoryHandle(POOL_FOLDER);
    expect(pool.files()).toHaveLength(FREE_SLOTS);
    // Copies of the bytes, to prove further down that the engine adopted the slots without
    // rewriting them.
    const written = pool.files().map((file) => file.data.slice());

    let engine = await AccessHandlePoolVFS.create(POOL_FOLDER, {});
    // Its own six would be added to a pool it found no slot in.
    expect([engine.getCapacity(), engine.getSize()]).toEqual([FREE_SLOTS, 0]);
    expect(repairs).not.toHaveBeenCalled();
    expect(pool.files().map((file) => file.data)).toEqual(written);

    // Creating a database gives one free slot a name; a result of 0 is SQLite's code for success.
    const opened = engine.jOpen(
      '/motorista-1.db',
      1,
      SQLITE_OPEN_MAIN_DB | SQLITE_OPEN_CREATE | SQLITE_OPEN_READWRITE,
      new DataView(new ArrayBuffer(4)),
    );
    expect(opened).toBe(0);
    // Releases the access handles; with them still held, the next engine could not open these
    // files.
    await engine.close();

    // The named slot no longer counts as free, so one new slot is added to bring the free ones
    // back to FREE_SLOTS.
    await provisionPool(root as unknown as FileSystemDirectoryHandle, newId);
    expect(pool.files()).toHaveLength(FREE_SLOTS + 1);
    engine = await AccessHandlePoolVFS.create(POOL_FOLDER, {});
    // Capacity counts every slot and size the named ones, so the 1 shows that the database's name
    // outlived the engine that gave it.
    expect([engine.getCapacity(), engine.getSize()]).toEqual([FREE_SLOTS + 1, 1]);
    expect(repairs).not.toHaveBeenCalled();
    await engine.close();
    repairs.mockRestore();
  });
});
