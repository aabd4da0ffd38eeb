import { ServerContactItem, VisibleContact } from './contact';
import { isE164 } from './contact-records';
import { isPlainObject } from './server-answer';

/** Either the checked value or the reason it was refused. */
export type Checked<T> = { value: T } | { problem: string };

/**
 * The fields a person's entry may carry, checked once where they enter. The phone must be in
 * E.164 form, since it ends up in a file name.
 */
function person(raw: unknown): Checked<VisibleContact> {
  if (!isPlainObject(raw)) return { problem: 'is not an object' };
  const { phone, name, registered, photo } = raw;
  if (!isE164(phone)) return { problem: 'has no phone number in E.164 form' };
  if (name !== undefined && name !== null && typeof name !== 'string') return { problem: 'has a name that is no text' };
  if (registered !== undefined && registered !== null && typeof registered !== 'boolean') {
    return { problem: 'has a registered mark that is not true or false' };
  }
  if (photo !== undefined && photo !== null && typeof photo !== 'string')
    return { problem: 'has a photo that is no text' };
  const value: VisibleContact = { phone, name: name ?? '', registered: registered ?? false };
  if (photo) value.photo = photo;
  return { value };
}

export function checkServerContactItem(raw: unknown): Checked<ServerContactItem> {
  const checked = person(raw);
  if ('problem' in checked) return checked;
  const version = (raw as Record<string, unknown>)['version'];
  return { value: typeof version === 'number' ? { ...checked.value, version } : checked.value };
}

export function checkVisibleContact(raw: unknown): Checked<VisibleContact> {
  return person(raw);
}
