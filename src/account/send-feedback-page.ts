import { Component, DestroyRef, ElementRef, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';

import { LazyModalController } from '../app/lazy-overlays';
import { ServerErrorHandler } from '../core/server-error-handler';
import { TextPipe } from '../core/text-pipe';

export const FEEDBACK_FOCUS_DELAY_MS = 100;
export const FEEDBACK_PREFIX = 'Feedback: ';

/**
 * The feedback form, a modal page with one free text. "Send" hands the text to the error log's
 * road to the server ("/logError"), in a pack of its own that no later error entry replaces.
 */
@Component({
  selector: 'page-send-feedback',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TextPipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="feedback-toolbar">
        <ion-buttons slot="start">
          <ion-button class="cancel" (pointerdown)="dismiss()">{{ 'Cancel' | text }}</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button class="send" [strong]="true" (pointerdown)="send()">{{ 'Send' | text }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="feedback-content">
      <textarea
        #textarea
        class="feedback"
        [placeholder]="'Your idea, feature request or feedback...' | text"
        [value]="feedback"
        (input)="feedback = textarea.value"
      ></textarea>
    </ion-content>
  `,
  styles: `
    .feedback-toolbar {
      --border-width: 0;
      --box-shadow: none;
    }
    .feedback-content::part(scroll) {
      display: flex;
    }
    .feedback {
      flex: 1;
      width: 100%;
      box-sizing: border-box;
      padding: 16px;
      border: 0;
      outline: none;
      resize: none;
      font: inherit;
      font-size: 17px;
      background: transparent;
      color: inherit;
    }
  `,
  host: { class: 'ion-page' },
})
export class SendFeedbackPage {
  @ViewChild('textarea', { static: true }) textarea!: ElementRef<HTMLTextAreaElement>;

  feedback = '';

  private focusTimer?: ReturnType<typeof setTimeout>;
  private closing = false;
  constructor(
    private readonly modalController: LazyModalController,
    private readonly errorLog: ServerErrorHandler,
  ) {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  ionViewDidEnter(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.textarea.nativeElement.focus(), FEEDBACK_FOCUS_DELAY_MS);
  }

  dismiss(): void {
    // A press that repeats while the form slides away must not close another overlay.
    if (this.closing) return;
    this.closing = true;
    void this.modalController.dismiss(null).catch(() => undefined);
  }

  /** White space alone counts as text; only an empty form sends nothing. */
  send(): void {
    if (this.closing) return;
    const text = this.textarea.nativeElement.value;
    if (text !== '') this.errorLog.queueFeedback(FEEDBACK_PREFIX + text);
    this.dismiss();
  }
}
