import { SimulatedPhone } from './simulated-phone';

export class FilesUnavailableError extends Error {
  constructor() {
    super('this device has no app data directory');
  }
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no file at ${path}`);
  }
}

/**
 * Files in the app's data directory, and reading of files the phone names by address (a contact's
 * photo). Paths are whatever `writeFile` gives; callers keep them whole and never take them apart.
 */
export abstract class AppFiles {
  /** False where there is no data directory (a desktop browser). */
  abstract readonly available: boolean;
  /** Writes the file whole, replacing one of the same name, and gives its path. */
  abstract writeFile(name: string, data: Blob): Promise<string>;
  /** Removes the file at a path that `writeFile` gave. */
  abstract removeFile(path: string): Promise<void>;
  /** The bytes of a file, given by path or address, as base64 text. */
  abstract readAsBase64(address: string): Promise<string>;
  /** An address that an image element can load. */
  abstract displayAddress(path: string): string;
}

export class BrowserAppFiles extends AppFiles {
  readonly available = false;

  writeFile(): Promise<string> {
    return Promise.reject(new FilesUnavailableError());
  }

  removeFile(): Promise<void> {
    return Promise.reject(new FilesUnavailableError());
  }

  readAsBase64(): Promise<string> {
    return Promise.reject(new FilesUnavailableError());
  }

  displayAddress(path: string): string {
    return path;
  }
}

/**
 * Files of the simulated phone are data addresses, so that an image element shows them without a
 * file server and they outlive a reload in the stored paths. The fragment names the file, which
 * keeps two files of equal content apart and is ignored when the address is loaded.
 */
export class SimulatedAppFiles extends AppFiles {
  readonly available = true;

  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  async writeFile(name: string, data: Blob): Promise<string> {
    this.phone.record('appFiles', 'writeFile', name);
    this.phone.takeFault('appFiles', 'writeFile');
    const bytes = await bytesOf(data);
    const path = `data:${data.type || 'application/octet-stream'};base64,${toBase64(bytes)}#${encodeURIComponent(name)}`;
    this.phone.files.set(name, path);
    return path;
  }

  async removeFile(path: string): Promise<void> {
    this.phone.record('appFiles', 'removeFile', fileName(path));
    this.phone.takeFault('appFiles', 'removeFile');
    const name = fileName(path);
    if (this.phone.files.get(name) !== path) throw new FileNotFoundError(path);
    this.phone.files.delete(name);
  }

  async readAsBase64(address: string): Promise<string> {
    this.phone.record('appFiles', 'readAsBase64');
    this.phone.takeFault('appFiles', 'readAsBase64');
    const data = /^data:([^,]*),([^#]*)/.exec(address);
    if (!data) throw new FileNotFoundError(address);
    const [, header, body] = data;
    if (header.endsWith(';base64')) return body;
    return toBase64(new TextEncoder().encode(decodeURIComponent(body)));
  }

  displayAddress(path: string): string {
    return path;
  }
}

/** Through FileReader, which every web view (and jsdom) has; `Blob.arrayBuffer` is newer. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the file body could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

function fileName(path: string): string {
  const mark = path.lastIndexOf('#');
  return mark < 0 ? '' : decodeURIComponent(path.slice(mark + 1));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep String.fromCharCode below the engine's argument limit for large pictures.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
