/*
 * Renders the pipe in a small host component and checks the heading as the bound day key changes.
 * The clock is held in the year 2000, which decides whether a title gets a year suffix.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setUpServices } from '../testing/service-test-bed';
import { localDate } from './day-key';
import { DayTitlePipe } from './day-title-pipe';
import { I18nService } from './i18n-service';

@Component({
  imports: [DayTitlePipe],
  template: `<h1>{{ day() | dayTitle }}</h1>`,
})
class DayTitleHost {
  readonly day = signal<string | undefined>('2000-01-01');
}

describe('DayTitlePipe', () => {
  beforeEach(() => {
    localStorage.clear();
    // Only Date is faked; timers stay real, so nothing that waits on one stands still during the
    // test.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localDate(2000, 1, 1, 23, 59));
    setUpServices({ providers: [I18nService] });
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('titles the day its key names in the device time zone, and follows the key', () => {
    const fixture = TestBed.createComponent(DayTitleHost);
    fixture.detectChanges();
    const title = (fixture.nativeElement as HTMLElement).querySelector('h1')!;
    expect(title.textContent).toBe('Sat, Jan 1');
    fixture.componentInstance.day.set('1999-12-31');
    fixture.detectChanges();
    // 1999 is not the faked current year, so the title ends in that year's last two digits.
    expect(title.textContent).toBe("Fri, Dec 31 '99");
    fixture.componentInstance.day.set(undefined);
    // The heading is read synchronously, so the new signal value has to be rendered first.
    fixture.detectChanges();
    expect(title.textContent).toBe('');
  });
});
