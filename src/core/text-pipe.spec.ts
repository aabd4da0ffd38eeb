/*
 * Renders the text pipe in a small host component and reads the paragraphs back by class name. The
 * host's two signals feed pipe arguments, so a test sets a signal, runs change detection and
 * compares the texts. Where calls are counted, the spy must be in place before the first render,
 * which gives the baseline.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setUpServices } from '../testing/service-test-bed';
import { I18nService } from './i18n-service';
import { TextPipe } from './text-pipe';

@Component({
  imports: [TextPipe],
  template: `
    <p class="plain">{{ 'Cancel' | text }}</p>
    <p class="filled">{{ 'participants' | text: { PARTICIPANTS_NUM: count() } }}</p>
    <p class="country">{{ 'GB' | text: null : 'countryCode' }}</p>
    <p class="month">{{ month() | text: null : 'months' }}</p>
    <p class="lead">{{ 'Enable access to contacts' | text }}{{ ' to set up meetings with others' | text }}</p>
  `,
})
class TextHost {
  readonly count = signal('(2)');
  readonly month = signal(0);
}

/**
 * Keyed by class name, so each paragraph of the host needs a class of its own; a repeated one
 * would overwrite the earlier text.
 */
function texts(root: HTMLElement): Record<string, string> {
  return Object.fromEntries([...root.querySelectorAll('p')].map((p) => [p.className, p.textContent ?? '']));
}

describe('TextPipe', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUpServices({ providers: [I18nService] });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('shows catalogue texts with their placeholders filled and sections read', () => {
    const fixture = TestBed.createComponent(TextHost);
    fixture.detectChanges();
    expect(texts(fixture.nativeElement)).toEqual({
      plain: 'Cancel',
      filled: 'Participants (2)',
      country: 'United Kingdom',
      month: 'January',
      lead: 'Enable access to your contacts to set up meetings with others',
    });
  });

  it('recomputes a text only when its arguments change', () => {
    const get = vi.spyOn(TestBed.inject(I18nService), 'get');
    const fixture = TestBed.createComponent(TextHost);
    fixture.detectChanges();
    const first = get.mock.calls.length;
    fixture.detectChanges();
    expect(get.mock.calls.length).toBe(first);
    fixture.componentInstance.count.set('');
    fixture.componentInstance.month.set(11);
    fixture.detectChanges();
    // The template uses the pipe six times. New values reach two of them, the participants text
    // and the month, so exactly two calls are added; the other four keep their arguments.
    expect(get.mock.calls.length).toBe(first + 2);
    // An empty placeholder value is still filled in: "Participants (2)" becomes "Participants "
    // with the catalogue text's space left at the end.
    expect(texts(fixture.nativeElement)).toMatchObject({ filled: 'Participants ', month: 'December' });
  });

  it('inserts values as text, never as markup', () => {
    const fixture = TestBed.createComponent(TextHost);
    fixture.componentInstance.count.set('<b>2</b>');
    fixture.detectChanges();
    const filled = (fixture.nativeElement as HTMLElement).querySelector('.filled')!;
    expect(filled.textContent).toBe('Participants <b>2</b>');
    expect(filled.querySelector('b')).toBeNull();
  });
});
