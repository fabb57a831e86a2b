/** Files of the application: documents and temporary directories and whole-file operations. */
export interface Files {
  /** Where the application keeps its own data. */
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content, creating the file when missing. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** A missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory with its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Paths of the files directly inside the directory, sorted by name; subdirectories are left out. */
  listDirectory(path: string): Promise<string[]>;
}

export class FilesError extends Error {
  override readonly name = 'FilesError';
}

export const FilesMessages = {
  unavailable: 'Storage is unavailable: this browser does not allow the application to keep files.',
  notFound: (path: string) => `File not found: ${path}`,
  noDocuments: 'No documents directory: pass one or set APP_DOCUMENTS_DIR.',
} as const;
