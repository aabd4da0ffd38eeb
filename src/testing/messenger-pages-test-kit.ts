import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { vi } from 'vitest';

import { InnerNavigation } from '../app/inner-navigation';
import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { MessengerRun, MessengerStart, startMessenger } from './messenger-test-kit';

/** The main page's nested navigation as a pushed page sees it. */
export class NavStandIn {
  readonly pushed: [unknown, Record<string, unknown> | undefined][] = [];
  push(page: unknown, params?: Record<string, unknown>): Promise<boolean> {
    this.pushed.push([page, params]);
    return Promise.resolve(true);
  }
}

export interface OpenedPage<T> extends MessengerRun {
  page: T;
  fixture: ComponentFixture<T>;
  el: HTMLElement;
  nav: NavStandIn;
  /** Lets Angular draw what changed and the timers that are due run. */
  redraw(ms?: number): Promise<void>;
}

/**
 * Makes a messenger page over the services wired as the app wires them; `params` are set on the
 * page as the navigation sets its parameters (as inputs), before it initialises.
 */
export async function openMessengerPage<T>(
  component: Type<T>,
  params: Record<string, unknown> = {},
  start: MessengerStart = {},
): Promise<OpenedPage<T>> {
  const nav = new NavStandIn();
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'ios' })] });
  const run = await startMessenger({
    ...start,
    providers: [I18nService, Formatter, { provide: InnerNavigation, useValue: nav }, ...(start.providers ?? [])],
  });
  await TestBed.inject(I18nService).ready;
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  document.body.append(fixture.nativeElement);
  fixture.detectChanges();
  const redraw = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  return { ...run, page: fixture.componentInstance, fixture, el: fixture.nativeElement, nav, redraw };
}

export const texts = (root: Element, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((element) => (element.textContent ?? '').trim());
