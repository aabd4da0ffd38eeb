import { Component } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { ProfilePage } from '../account/profile-page';
import { SettingsPage } from '../account/settings-page';
import { loadPage, pagesInOrder } from './page-registry';

@Component({ selector: 'page-stand-in', template: '' })
class StandInPage {}

describe('the page registry', () => {
  it('a page still being imported does not overtake a navigation asked for after it', async () => {
    // Tapping a menu entry whose page is not loaded yet and then at once one that is must end on
    // the second: resolving each as it comes would show the first one last.
    const resolve = pagesInOrder();
    const shown: unknown[] = [];
    await Promise.all([
      resolve('profile').then((page) => shown.push(page)),
      resolve(StandInPage).then((page) => shown.push(page)),
    ]);
    expect(shown).toEqual([ProfilePage, StandInPage]);
  });

  it('imports a page once, however often it is asked for at the same time', async () => {
    const [first, second] = await Promise.all([loadPage('settings'), loadPage('settings')]);
    expect(first).toBe(SettingsPage);
    expect(second).toBe(SettingsPage);
  });
});
