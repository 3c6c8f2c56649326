import { AppFiles, type FileBytes, type FileRoot } from '../files';

/** The app's files, kept in memory for tests; a test can make each kind of call fail. */
export class MemoryFiles extends AppFiles {
  readonly parallelWrites = 4;
  /** Files by "root:path". */
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  free = 1 << 30;
  fail: Partial<Record<'freeSpace' | 'createFolder' | 'write' | 'exists' | 'read', boolean>> = {};
  /** Set false to test a root whose address is not known yet. */
  rootsKnown = true;

  displayAddress(root: FileRoot, path: string): string {
    return this.rootsKnown ? `file:///${root}/${path}` : '';
  }

  async freeSpace(): Promise<number> {
    this.check('freeSpace');
    return this.free;
  }

  async createFolder(root: FileRoot, path: string): Promise<void> {
    this.check('createFolder');
    this.folders.add(`${root}:${path}`);
  }

  async write(root: FileRoot, path: string, bytes: FileBytes): Promise<void> {
    this.check('write');
    const copy = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice();
    this.files.set(`${root}:${path}`, copy);
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    this.check('exists');
    return this.files.has(`${root}:${path}`);
  }

  async read(root: FileRoot, path: string): Promise<Uint8Array> {
    this.check('read');
    const bytes = this.files.get(`${root}:${path}`);
    if (!bytes) throw new Error(`no file ${root}:${path}`);
    return bytes;
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    this.files.delete(`${root}:${path}`);
  }

  /** The names of the files under a root, sorted. */
  list(root: FileRoot): string[] {
    return [...this.files.keys()]
      .filter((key) => key.startsWith(`${root}:`))
      .map((key) => key.slice(root.length + 1))
      .sort();
  }

  private check(call: keyof MemoryFiles['fail']): void {
    if (this.fail[call]) throw new Error(`${call} failed`);
  }
}
