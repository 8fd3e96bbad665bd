// Where uploads and the seed's pictures are kept. Everything that stores or serves a file goes
// through `Storage`, so the instances of a server can share one place: the data folder by
// default, a shared folder (LUMAKO_STORAGE_DIR) when several machines serve, and an object store
// could be added behind the same interface.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A file's name inside the storage: lower-case path parts of letters, digits, '.', '_' and '-'. */
const KEY = /^[a-z0-9][a-z0-9._-]{0,99}(\/[a-z0-9][a-z0-9._-]{0,99}){0,3}$/;

export function checkKey(key: string): string {
  if (!KEY.test(key) || key.split('/').some((part) => part.includes('..'))) throw new Error(`bad storage key: ${key}`);
  return key;
}

export interface Storage {
  /** Stores a new file; fails when the name is taken. */
  create(key: string, data: Buffer): Promise<void>;
  /** Stores the file unless one of that name is there (generated files: one name, one content). */
  ensure(key: string, render: () => Buffer): Promise<void>;
  read(key: string): Promise<Buffer | undefined>;
  exists(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** The folder the files live in, when they do: the static route serves it directly. */
  readonly folder?: string;
}

/** Files in a folder of this machine (or a folder several machines mount). Writes are atomic. */
export class FolderStorage implements Storage {
  constructor(readonly folder: string) {}

  private file(key: string): string {
    return path.join(this.folder, checkKey(key));
  }

  async create(key: string, data: Buffer): Promise<void> {
    const file = this.file(key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Written whole under a name of its own first, so a write cut short (a full disk) never shows
    // under the file's name; linking fails like 'wx' when the name is taken.
    await writeAside(file, data, async (tmp) => fs.promises.link(tmp, file));
  }

  async ensure(key: string, render: () => Buffer): Promise<void> {
    const file = this.file(key);
    if (fs.existsSync(file)) return;
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Another instance may write the same file meanwhile: each writes its own copy and renames it.
    await writeAside(file, render(), (tmp) => fs.promises.rename(tmp, file));
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      return await fs.promises.readFile(this.file(key));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  async exists(key: string): Promise<boolean> {
    return fs.existsSync(this.file(key));
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.file(key), { force: true });
  }
}

/** Writes `data` to a temporary name beside `file`, puts it in place, and never leaves the temporary file behind. */
async function writeAside(file: string, data: Buffer, place: (tmp: string) => Promise<void>): Promise<void> {
  const tmp = `${file}.${process.pid}-${crypto.randomBytes(6).toString('hex')}.tmp`;
  try {
    await fs.promises.writeFile(tmp, data, { flag: 'wx' });
    await place(tmp);
  } finally {
    await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
  }
}

/** Why a file could not be written, when it is the storage's state rather than a fault of the code. */
export function storageFailure(e: unknown): 'full' | 'read-only' | undefined {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'full';
  if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM') return 'read-only';
  return undefined;
}

/** Files kept in memory: for tests of what lies behind the interface. */
export class MemoryStorage implements Storage {
  readonly files = new Map<string, Buffer>();

  async create(key: string, data: Buffer): Promise<void> {
    if (this.files.has(checkKey(key))) throw Object.assign(new Error(`${key} exists`), { code: 'EEXIST' });
    this.files.set(key, data);
  }

  async ensure(key: string, render: () => Buffer): Promise<void> {
    if (!this.files.has(checkKey(key))) this.files.set(key, render());
  }

  async read(key: string): Promise<Buffer | undefined> {
    return this.files.get(checkKey(key));
  }

  async exists(key: string): Promise<boolean> {
    return this.files.has(checkKey(key));
  }

  async remove(key: string): Promise<void> {
    this.files.delete(checkKey(key));
  }
}
