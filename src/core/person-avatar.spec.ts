/*
 * Checks the choice of form and the building of it apart: a table of people pins what `avatarKind`
 * picks, then `avatarElement` builds all three forms in the test's document and their classes and
 * contents are compared.
 */
import { describe, expect, it } from 'vitest';

import { AvatarPerson, avatarElement, avatarKind } from './person-avatar';

describe('the avatar of a person', () => {
  it.each([
    ['a registered person with a photo', { registered: true, photo: 'p.jpg', initials: 'AB' }, 'photo'],
    [
      'a person who does not use the app, even with a photo',
      { registered: false, photo: 'p.jpg', initials: 'AB' },
      'initials',
    ],
    ['a registered person without a photo', { registered: true, initials: 'AB' }, 'initials'],
    ['a registered person without photo and initials', { registered: true, initials: '' }, 'unknown'],
    ['a stub whose initials are false', { registered: false, initials: false }, 'unknown'],
  ] as [string, AvatarPerson, string][])('%s shows the %s form', (_who, person, form) => {
    expect(avatarKind(person)).toBe(form);
  });

  it('builds each form as elements, initials as text on the person\u2019s colour', () => {
    const address = (path: string) => `file:${path}`;
    const photo = avatarElement(document, { registered: true, photo: '/data/contact_1' }, address);
    const initials = avatarElement(document, { initials: '<b>', iconColor: '#123456' }, address);
    const unknown = avatarElement(document, {}, address);
    expect([photo.tagName, photo.className, photo.getAttribute('src')]).toEqual([
      'IMG',
      'ovel-avatar',
      'file:/data/contact_1',
    ]);
    // Parsed as markup, "<b>" would leave one child element and an empty text; no children and the
    // literal text show that initials are not read as HTML.
    expect([initials.className, initials.textContent, initials.children.length]).toEqual(['ovel-avatar', '<b>', 0]);
    // The style gives a hex colour back in rgb form: 12, 34 and 56 in hex are 18, 52 and 86.
    expect(initials.style.backgroundColor).toBe('rgb(18, 52, 86)');
    expect(unknown.className).toBe('ovel-avatar unknown-contact');
    expect(unknown.querySelector('img')!.getAttribute('src')).toBe('assets/img/unknown-contact.svg');
  });
});
