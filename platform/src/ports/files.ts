/** The application's own directories; every path is relative to one of them. */
export type FileRoot = 'documents' | 'database' | 'assets';

export interface FileStat {
  size: number;
  mtimeMs: number;
  isFile: boolean;
  isDirectory: boolean;
}

/**
 * Files confined to the application's directories. A path that would leave its
 * root (through "..", an absolute path or a link) is refused with `PathEscapeError`.
 */
export interface FilesPort {
  read(root: FileRoot, path: string): Promise<Uint8Array>;
  readText(root: FileRoot, path: string): Promise<string>;
  /** Creates missing parent directories. */
  write(root: FileRoot, path: string, data: Uint8Array | string): Promise<void>;
  append(root: FileRoot, path: string, data: Uint8Array | string): Promise<void>;
  /** Names of the entries of a directory ("" for the root itself). */
  list(root: FileRoot, path: string): Promise<string[]>;
  /** null when nothing is at the path. */
  stat(root: FileRoot, path: string): Promise<FileStat | null>;
  rename(root: FileRoot, from: string, to: string): Promise<void>;
  /** Deletes a file or a directory tree; nothing at the path is not an error. */
  delete(root: FileRoot, path: string): Promise<void>;
  mkdir(root: FileRoot, path: string): Promise<void>;
}
