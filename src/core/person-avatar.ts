import { Component, input } from '@angular/core';

import { Formatter } from './formatter';

/** What an avatar is drawn from: a contact, a participant description, a suggestion. */
export interface AvatarPerson {
  registered?: boolean;
  photo?: string;
  initials?: string | false;
  iconColor?: string;
}

/** The person's photo, else the initials on the person's colour, else the unknown-contact picture. */
export type AvatarKind = 'photo' | 'initials' | 'unknown';

export const UNKNOWN_CONTACT_PICTURE = 'assets/img/unknown-contact.svg';

/**
 * A registered person's photo wins; anyone with initials shows them (a photo of someone who does
 * not use the app is not trusted); everybody else, a registered person without photo or initials
 * too, gets the unknown-contact picture rather than an empty circle.
 */
export function avatarKind(person: AvatarPerson): AvatarKind {
  if (person.registered && person.photo) return 'photo';
  if (person.initials) return 'initials';
  return 'unknown';
}

/**
 * The avatar as an element, for screens that build their elements by code (the diary's lines).
 * Initials are set as text; `photoAddress` turns a photo path into an address the web view loads.
 */
export function avatarElement(
  doc: Document,
  person: AvatarPerson,
  photoAddress: (path: string) => string,
): HTMLElement {
  const kind = avatarKind(person);
  if (kind === 'photo') {
    const img = doc.createElement('img');
    img.className = 'ovel-avatar';
    img.alt = '';
    img.src = photoAddress(person.photo!);
    return img;
  }
  const element = doc.createElement('div');
  element.className = 'ovel-avatar';
  if (kind === 'initials') {
    element.style.backgroundColor = person.iconColor ?? '';
    element.textContent = String(person.initials);
  } else {
    element.classList.add('unknown-contact');
    const img = doc.createElement('img');
    img.alt = '';
    img.src = UNKNOWN_CONTACT_PICTURE;
    element.append(img);
  }
  return element;
}

/**
 * A person's avatar, drawn the same way on every screen (diary suggestions, participant picker, task
 * details, chat, messenger, notices, profile): a check mark over the corner while `selected`, then
 * exactly one of the three kinds. Its size is `--avatar-size`.
 */
@Component({
  selector: 'ovel-person-avatar',
  template: `
    <div class="avatar-container">
      @if (selected()) {
        <img class="checkmark" src="assets/img/checkmark.svg" alt="" />
      }
      @switch (kind()) {
        @case ('photo') {
          <img class="ovel-avatar" [src]="photo()" alt="" />
        }
        @case ('initials') {
          <div class="ovel-avatar" [style.background-color]="person().iconColor">{{ person().initials }}</div>
        }
        @default {
          <div class="ovel-avatar unknown-contact"><img [src]="unknownPicture" alt="" /></div>
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: var(--avatar-size, 36px);
      height: var(--avatar-size, 36px);
      flex: none;
    }
    .avatar-container {
      position: relative;
      width: 100%;
      height: 100%;
    }
    .checkmark {
      position: absolute;
      left: -3px;
      top: -3px;
      z-index: 1;
      width: 16px;
      height: 16px;
    }
    .ovel-avatar {
      display: block;
      width: 100%;
      height: 100%;
      border-radius: 40%;
      object-fit: cover;
      overflow: hidden;
      color: #fff;
      font-size: calc(var(--avatar-size, 36px) * 0.4);
      line-height: var(--avatar-size, 36px);
      text-align: center;
      white-space: nowrap;
    }
    .unknown-contact {
      background: #b2b5c0;
      img {
        width: 100%;
        height: 100%;
      }
    }
  `,
})
export class PersonAvatar {
  readonly person = input.required<AvatarPerson>();
  readonly selected = input(false);
  readonly unknownPicture = UNKNOWN_CONTACT_PICTURE;

  constructor(private readonly formatter: Formatter) {}

  kind(): AvatarKind {
    return avatarKind(this.person());
  }

  photo(): unknown {
    return this.formatter.sanitize(this.person().photo ?? '');
  }
}
