import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';

import { TextPipe } from '../../../core/text-pipe';

export interface TimePickerButton {
  text: string;
  cssClass: string;
  handler: () => void;
}

/**
 * The wheel for a task's start time or duration, shown in a modal. It sits in a chunk of its own that the
 * diary imports when the picker is first opened: ion-datetime is the largest component the diary
 * uses and most starts never open it.
 */
@Component({
  selector: 'ovel-time-picker',
  imports: [IonDatetime, IonButtons, IonButton, TextPipe],
  template: `
    <ion-datetime
      #picker
      presentation="time"
      [preferWheel]="true"
      [value]="value()"
      [hourCycle]="hourCycle()"
      [hourValues]="hourValues()"
      [minuteValues]="minuteValues()"
      (ionChange)="changed()($event.detail.value)"
    >
      <ion-buttons slot="buttons">
        <ion-button (click)="dismiss()">{{ 'Cancel' | text }}</ion-button>
        @for (option of buttons(); track option.cssClass) {
          <ion-button color="warning" [class]="option.cssClass" (click)="option.handler(); dismiss()">
            {{ option.text }}
          </ion-button>
        }
        <ion-button (click)="picker.confirm(true)">{{ 'Set' | text }}</ion-button>
      </ion-buttons>
    </ion-datetime>
  `,
})
export class TimePicker {
  readonly value = input<string>();
  readonly buttons = input<TimePickerButton[]>([]);
  readonly changed = input<(value: unknown) => void>(() => undefined);
  /** Leaves the wheel's own choice when unset: the device's hour cycle, every hour and minute. */
  readonly hourCycle = input<'h12' | 'h23' | undefined>(undefined);
  readonly hourValues = input<number[] | undefined>(undefined);
  readonly minuteValues = input<number[] | undefined>(undefined);
  /** Set by the modal that shows the picker. */
  modal?: HTMLIonModalElement;

  dismiss(): void {
    void this.modal?.dismiss();
  }
}
