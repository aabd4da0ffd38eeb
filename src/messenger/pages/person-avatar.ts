import { Component, input } from '@angular/core';

import { ParticipantDesc } from '../../core/contact';
import { Formatter } from '../../core/formatter';

/** The person's photo, else the initials on the person's colour, else the unknown-contact picture. */
export type AvatarKind = 'photo' | 'initials' | 'unknown';

/**
 * A registered person's photo wins; anyone with initials shows them (a photo of someone who does
 * not use the app is not trusted); everybody else, a registered person without photo or initials
 * too, gets the unknown-contact picture rather than an empty circle.
 */
export function avatarKind(person: Pick<ParticipantDesc, 'registered' | 'photo' | 'initials'>): AvatarKind {
  if (person.registered && person.photo) return 'photo';
  if (person.initials) return 'initials';
  return 'unknown';
}

/** A person's round avatar, drawn the same way on the chat, messenger and notifications pages. */
@Component({
  selector: 'ovel-person-avatar',
  template: `
    @switch (kind()) {
      @case ('photo') {
        <img class="ovel-avatar" [src]="photo()" alt="" />
      }
      @case ('initials') {
        <div class="ovel-avatar" [style.background-color]="person().iconColor">{{ person().initials }}</div>
      }
      @default {
        <div class="ovel-avatar unknown-contact"><img src="assets/img/unknown-contact.svg" alt="" /></div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      width: var(--avatar-size, 36px);
      height: var(--avatar-size, 36px);
      flex: none;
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
  readonly person = input.required<ParticipantDesc>();

  constructor(private readonly formatter: Formatter) {}

  kind(): AvatarKind {
    return avatarKind(this.person());
  }

  photo(): unknown {
    return this.formatter.sanitize(this.person().photo ?? '');
  }
}
