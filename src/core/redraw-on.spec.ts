import {
  ApplicationRef,
  ChangeDetectorRef,
  Component,
  EnvironmentInjector,
  ErrorHandler,
  Injectable,
  OnInit,
  Type,
  createComponent,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { redrawOn } from './redraw-on';

/** A service whose state the templates read as it is, and which says when it changed. */
@Injectable({ providedIn: 'root' })
class Counter {
  count = 0;
  readonly change = new Subject<void>();

  add(): void {
    this.count++;
    this.change.next();
  }
}

@Component({ selector: 'ovel-shows-count', template: `{{ counter.count }}` })
class ShowsCount {
  readonly counter = inject(Counter);

  constructor() {
    redrawOn(inject(ChangeDetectorRef), this.counter.change);
  }
}

/** A page that changes the service as it starts, while the views are being checked. */
@Component({ selector: 'ovel-adds-on-start', template: `` })
class AddsOnStart implements OnInit {
  private readonly counter = inject(Counter);

  ngOnInit(): void {
    this.counter.add();
  }
}

describe('redrawOn', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('redraws on a change from outside, and on one made while another view is being checked', async () => {
    // A development build reports the in-check change (NG0100) and goes on; a production build goes on silently.
    const reported: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => reported.push(error) } },
      ],
      rethrowApplicationErrors: false,
    });
    const app = TestBed.inject(ApplicationRef);
    const open = <T>(type: Type<T>) => {
      const view = createComponent(type, { environmentInjector: TestBed.inject(EnvironmentInjector) });
      app.attachView(view.hostView);
      return view.location.nativeElement as HTMLElement;
    };
    const shown = open(ShowsCount);
    await app.whenStable();
    expect(shown.textContent).toBe('0');

    TestBed.inject(Counter).add();
    await app.whenStable();
    expect(shown.textContent).toBe('1');

    open(AddsOnStart);
    await app.whenStable();
    expect(shown.textContent).toBe('2');
    expect(reported.length).toBeLessThanOrEqual(1);
  });
});
