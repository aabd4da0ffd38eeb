import { isE164 } from './contact-records';
import { AppFiles } from './platform/app-files';

export const PHOTO_FILE_PREFIX = 'contact_';

export class InvalidBase64Error extends Error {
  constructor() {
    super('the text is not base64');
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The decoded bytes as a file body; throws `InvalidBase64Error` for text that is not base64. */
export function base64toBlob(base64: string, type = ''): Blob {
  const text = base64.replace(/\s+/g, '');
  if (!BASE64.test(text) || text.length % 4 === 1) throw new InvalidBase64Error();
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new InvalidBase64Error();
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: type || imageTypeOf(bytes) });
}

/** The server sends pictures without a media type; the first bytes tell it. */
export function imageTypeOf(bytes: Uint8Array): string {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return '';
}

/** The photo files of contacts, one per phone, in the app's data directory. */
export class ContactPhotos {
  constructor(private readonly files: AppFiles) {}

  /** Writes the photo of a phone and gives its path; the empty text when there is none to give. */
  async createPhoto(phone: string, base64: string): Promise<string> {
    if (!this.files.available) return '';
    // The phone becomes part of a file name, so only a checked number may.
    if (!isE164(phone)) {
      console.error('contact photo for a phone that is not in E.164 form skipped: ', String(phone));
      return '';
    }
    let blob: Blob;
    try {
      blob = base64toBlob(base64);
    } catch {
      console.error(`contact photo of ${phone} is not base64 and was skipped`);
      return '';
    }
    const name = PHOTO_FILE_PREFIX + phone;
    try {
      return await this.files.writeFile(name, blob);
    } catch (error) {
      console.warn('cannot create new contact photo: ', name, error);
      return '';
    }
  }

  /** Removes a photo file; the path is handed to the file facility whole. */
  async deletePhoto(path: string | undefined): Promise<void> {
    if (!path) return;
    try {
      await this.files.removeFile(path);
    } catch (error) {
      console.warn('cannot delete ' + shortened(path), error);
    }
  }
}

/** Paths of the simulated phone hold the whole picture; a log line needs only its start. */
function shortened(path: string): string {
  return path.length > 120 ? `${path.slice(0, 60)}…${path.slice(-40)}` : path;
}
