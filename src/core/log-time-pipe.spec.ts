/*
 * Renders the pipe in a small host component, with the clock held at 14:00, to check the text for
 * a message of the same day and of the day before. The settings are cleared and loaded before each
 * test, so the time format starts from its default.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setUpServices } from '../testing/service-test-bed';
import { localDate } from './day-key';
import { Formatter } from './formatter';
import { I18nService } from './i18n-service';
import { LogTimePipe } from './log-time-pipe';
import { SettingsService } from './settings-service';

@Component({
  imports: [LogTimePipe],
  template: `<span>{{ createdAt() | logTime }}</span>`,
})
class LogTimeHost {
  readonly createdAt = signal(localDate(2024, 5, 15, 9, 5).getTime() / 1000);
}

describe('LogTimePipe', () => {
  beforeEach(async () => {
    localStorage.clear();
    // Only `Date` is faked; timers stay real, so asynchronous work such as loading the settings
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localDate(2024, 5, 15, 14));
    setUpServices({ providers: [I18nService, Formatter] });
    await TestBed.inject(SettingsService).load();
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows a message time as the chat list does and keeps it while the time stays', async () => {
    const fixture = TestBed.createComponent(LogTimeHost);
    fixture.detectChanges();
    const span = (fixture.nativeElement as HTMLElement).querySelector('span')!;
    expect(span.textContent).toBe('9:05 AM');
    // A pure pipe keeps its text until the row gets another time, even when the setting changes.
    await TestBed.inject(SettingsService).saveSettings({ timeFormat24: true });
    fixture.detectChanges();
    expect(span.textContent).toBe('9:05 AM');
    // 20:00 on the previous day is just 18 hours back, yet it reads "Yesterday": the calendar day
    // decides, not 24 elapsed hours.
    fixture.componentInstance.createdAt.set(localDate(2024, 5, 14, 20).getTime() / 1000);
    fixture.detectChanges();
    expect(span.textContent).toBe('Yesterday');
  });
});
