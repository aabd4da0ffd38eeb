import { Injectable } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';

import { DayKey, addLocalDays, dateOfDayKey, getISOdate, isISODate, localDate, yearSuffix } from './day-key';
import { I18nService } from './i18n-service';
import { PlatformInfo } from './platform/platform-info';
import { SettingsService } from './settings-service';

/** Records of no day (notes lists, the for-later list) keep their times on this day. */
export const REFERENCE_DAY: DayKey = '2000-01-01';
/** How far back a day is still named by its weekday. */
export const WEEKDAY_WINDOW_DAYS = 7;

const LOCAL_FILE = /^(file:\/\/|\/)/;

/** Short texts of times, dates and durations, and the conversions between DayKeys, dates and Unix seconds. */
@Injectable()
export class Formatter {
  private readonly mobile: boolean;

  constructor(
    platform: PlatformInfo,
    private readonly i18n: I18nService,
    private readonly settings: SettingsService,
    private readonly sanitizer: DomSanitizer,
  ) {
    this.mobile = platform.is('mobile');
  }

  /** "9:05" with `timeFormat24`, else "9:05 AM" ("9 AM" on the hour, midnight "0 AM"); "" without hours. */
  formatTime(hours: number | null | undefined, minutes?: number | null): string {
    if (typeof hours !== 'number' || Number.isNaN(hours)) return '';
    const mins = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
    const twoDigits = String(mins).padStart(2, '0');
    if (this.settings.get('timeFormat24')) return `${hours}:${twoDigits}`;
    const shown = hours > 12 ? hours - 12 : hours;
    return `${shown}${mins !== 0 ? `:${twoDigits}` : ''}${hours >= 12 ? ' PM' : ' AM'}`;
  }

  getISOdate(date: Date): DayKey {
    return getISOdate(date);
  }

  isISODate(value: unknown): value is DayKey {
    return isISODate(value);
  }

  /** "Sat, Jan 1" in English, with " '00" for a year other than the current one; "" for no DayKey. */
  getShortDate(key: DayKey | null | undefined): string {
    if (!isISODate(key)) return '';
    const date = dateOfDayKey(key);
    const weekday = this.i18n.get(date.getDay(), null, 'day_of_week_short');
    const rest = this.i18n.get('eventDateFormat', {
      MONTH: this.i18n.get(date.getMonth(), null, 'months_short'),
      DAY: date.getDate(),
      YEAR: yearSuffix(date.getFullYear()),
    });
    return `${weekday}, ${rest}`;
  }

  /** "1h 30m", "1h", "45min" in English; "" for no duration. */
  getDuration(minutes: number | null | undefined): string {
    if (!minutes) return '';
    const hours = Math.trunc(minutes / 60);
    const rest = minutes - hours * 60;
    if (hours && rest) return this.i18n.get('DURATION_H h DURATION_M m', { DURATION_H: hours, DURATION_M: rest });
    if (hours) return this.i18n.get('DURATION_H h', { DURATION_H: hours });
    return this.i18n.get('DURATION_M m', { DURATION_M: rest });
  }

  /** "Today (Sat, Jan 1), 9 AM"; an older day without a word as "Sat, Jan 1, 9 AM". */
  getDateTimeForInvite(key: DayKey | null | undefined, seconds?: number | null): string {
    let text = '';
    if (isISODate(key)) {
      const word = this.dayWord(key);
      const short = this.getShortDate(key);
      text = word ? `${word} (${short})` : short;
    }
    return this.withTime(text, seconds);
  }

  /** Like the invitation form, but a day word stands alone: "Today, 9 AM". */
  getDateTimeForChatQuote(key: DayKey | null | undefined, seconds?: number | null): string {
    const text = isISODate(key) ? this.dayWord(key) || this.getShortDate(key) : '';
    return this.withTime(text, seconds);
  }

  /** A message time: the time when today, else the day word, the weekday within a week, or the short date. */
  getDateTimeForLog(seconds: number | null | undefined): string {
    if (!seconds) return '';
    const date = new Date(seconds * 1000);
    const key = getISOdate(date);
    if (key === getISOdate(new Date())) return this.formatTime(date.getHours(), date.getMinutes());
    return this.dayWord(key) || this.getShortDate(key);
  }

  /** [year, month (1 to 12), day, hours, minutes, seconds] of "YYYY-MM-DD hh:mm:ss"; the time is read from the end. */
  dateArrayFromString(text: string): [number, number, number, number, number, number] {
    return [
      Number(text.slice(0, 4)),
      Number(text.slice(5, 7)),
      Number(text.slice(8, 10)),
      Number(text.slice(-8, -6)),
      Number(text.slice(-5, -3)),
      Number(text.slice(-2)),
    ];
  }

  dateFromString(text: string): Date {
    return localDate(...this.dateArrayFromString(text));
  }

  /** Unix seconds of the local time on a day; a key that is no DayKey stands for the reference day. */
  unixtimeFromDateTime(key: DayKey | null | undefined, hours: number, minutes: number): number {
    const day = isISODate(key) ? key : REFERENCE_DAY;
    const date = localDate(Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10)), hours, minutes);
    return Math.round(date.getTime() / 1000);
  }

  /**
   * A local photo file as an address an image may bind to. Only local file paths are marked as
   * trusted; anything else stays a plain text, which Angular sanitises as usual.
   */
  sanitize(path: string): SafeResourceUrl | string {
    if (!this.mobile) return path;
    const address = this.htmlSanitize(path);
    return LOCAL_FILE.test(path) ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : address;
  }

  /** A local photo file as an address the web view can load, for elements built by hand. */
  htmlSanitize(path: string): string {
    return this.mobile ? Capacitor.convertFileSrc(path) : path;
  }

  /** The colloquial word; else the full weekday name for a day from a week ago onwards; else "". */
  private dayWord(key: DayKey): string {
    const word = this.i18n.getColloquialDate(key);
    if (word) return word;
    if (key < getISOdate(addLocalDays(new Date(), -WEEKDAY_WINDOW_DAYS))) return '';
    return this.i18n.get(dateOfDayKey(key).getDay(), null, 'day_of_week');
  }

  private withTime(text: string, seconds: number | null | undefined): string {
    if (!seconds) return text;
    const date = new Date(seconds * 1000);
    const time = this.formatTime(date.getHours(), date.getMinutes());
    if (!time) return text;
    return text ? `${text}, ${time}` : time;
  }
}
