import { ChangeDetectorRef } from '@angular/core';
import { Observable, Subscription, merge } from 'rxjs';

/**
 * Redraws a view whenever one of the streams emits, for templates that read a service's objects,
 * which the services change in place. A stream can emit while another page is being checked (a
 * page that marks its chat read as it starts): a mark made then only flags the view, which the
 * running check has passed already, so the mark is made once more when that check is over.
 */
export function redrawOn(view: ChangeDetectorRef, ...streams: Observable<unknown>[]): Subscription {
  return merge(...streams).subscribe(() => {
    view.markForCheck();
    queueMicrotask(() => view.markForCheck());
  });
}
