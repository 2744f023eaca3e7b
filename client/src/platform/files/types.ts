// The client's private file area (`_doc/…`); the web implementation keeps it in the Origin Private File System.

export interface PrivateFiles {
  write(path: string, data: Blob): Promise<string>;
  read(path: string): Promise<Blob | null>;
  remove(path: string): Promise<void>;
}
