import { Injectable } from '@angular/core';

import { LazyToastController } from '../app/lazy-overlays';
import { I18nService } from '../core/i18n-service';
import { SMS_CANCELLED, SmsComposer } from '../core/platform/sms-composer';

/** Prefixes of the invitation parameter: a chat's code, a diary record's code. */
export type InvitationKind = 'i?c' | 'i?r';

const INVITE_CODE = /^[A-Za-z0-9_-]+$/;
const TOAST_MS = 2000;

/**
 * The invitation parameter for a server's code, or empty without one. The code ends up in a link
 * that people open, so a code of other characters than the server issues is left out (and
 * logged) rather than let it change the link.
 */
export function invitationParameter(kind: InvitationKind, code: unknown): string {
  if (code === undefined || code === null || code === '') return '';
  if (typeof code !== 'string' || !INVITE_CODE.test(code)) {
    console.error(`Leaving out an invitation code of unexpected form: ${JSON.stringify(code)}`);
    return '';
  }
  return kind + encodeURIComponent(code);
}

/** Texts by SMS to people without the app, each closed by the invitation to install it. */
@Injectable({ providedIn: 'root' })
export class SmsService {
  constructor(
    private readonly i18n: I18nService,
    private readonly composer: SmsComposer,
    private readonly toastCtrl: LazyToastController,
  ) {}

  /** The install text that closes an invitation, its link carrying the parameter when there is one. */
  closingText(parameter: string): string {
    return this.i18n.get('install Ovel', { '{INVITE}': parameter ? '/' + parameter : '' });
  }

  send(text: string, phones: readonly string[], parameter: string, success?: () => void, failure?: () => void): void {
    const body = text + this.closingText(parameter);
    this.composer.send(phones, body, { replaceLineBreaks: true, androidIntent: true }).then(
      () => success?.(),
      async (error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        if (reason !== SMS_CANCELLED) await this.toastFailure('failed to send SMS');
        failure?.();
      },
    );
  }

  /** The failure toast of the invitations: at the top, for 2 s. */
  async toastFailure(key: 'failed to send SMS' | 'failed to invite through messenger'): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({
        message: this.i18n.get(key),
        position: 'top',
        duration: TOAST_MS,
        cssClass: 'toast-declined',
      });
      await toast.present();
    } catch (error) {
      console.error('The failure toast could not be shown', error);
    }
  }
}
