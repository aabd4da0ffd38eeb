import { Component, ElementRef, effect, inject, input } from '@angular/core';

import headerChat from '../../../assets/img/header-chat.svg';
import headerMenu from '../../../assets/img/header-menu.svg';
import headerNotifications from '../../../assets/img/header-notifications.svg';
import meetingTool from '../../../assets/img/meeting-tool.svg';
import taskShiftLeftTool from '../../../assets/img/task-shift-left-tool.svg';
import taskShiftRightTool from '../../../assets/img/task-shift-right-tool.svg';
import taskTool from '../../../assets/img/task-tool.svg';
import upRewinderFuture from '../../../assets/img/up-rewinder-future.svg';
import upRewinderPast from '../../../assets/img/up-rewinder-past.svg';
import upRewinderToday from '../../../assets/img/up-rewinder-today.svg';

const ICONS = {
  'header-chat': headerChat,
  'header-menu': headerMenu,
  'header-notifications': headerNotifications,
  'meeting-tool': meetingTool,
  'task-shift-left-tool': taskShiftLeftTool,
  'task-shift-right-tool': taskShiftRightTool,
  'task-tool': taskTool,
  'up-rewinder-future': upRewinderFuture,
  'up-rewinder-past': upRewinderPast,
  'up-rewinder-today': upRewinderToday,
};

export type DiaryIconName = keyof typeof ICONS;

/**
 * An icon of the diary's frame, drawn as inline SVG from the asset's own markup. An `<img>` of an
 * SVG builds a document of its own, which costs a phone's CPU some 20 ms per icon at start.
 */
@Component({
  selector: 'ovel-icon',
  template: '',
  styles: `
    :host {
      display: inline-block;
    }
    :host ::ng-deep svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class DiaryIcon {
  readonly name = input.required<DiaryIconName>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The markup is the app's own assets, never outside text.
    effect(() => (host.innerHTML = ICONS[this.name()]));
  }
}
