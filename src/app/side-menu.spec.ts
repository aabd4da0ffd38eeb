/*
 * Checks that calls made on a SideMenu before its element is in the page wait, and reach Ionic's
 * controller in the order they were made. The spies sit on the prototype of MenuController, where
 * the `super` calls of SideMenu find them, and write each method's name into one list. The tests
 * read that list before and after attached() or ngOnDestroy() releases the calls.
 */
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SideMenu } from './side-menu';

/** Ionic's own controller beneath, as the side menu hands calls on to it. */
function ionicCalls() {
  const calls: string[] = [];
  for (const name of ['open', 'toggle', 'close', 'isOpen', 'get'] as const) {
    // Answering true lets a test see that Ionic's answer comes back through the wait.
    vi.spyOn(MenuController.prototype, name).mockImplementation(async () => {
      calls.push(name);
      return true as never;
    });
  }
  return calls;
}

// The prototype is shared by all tests, so its spies must go after each one.
afterEach(() => vi.restoreAllMocks());

describe('SideMenu before its element is made', () => {
  it.each([
    ['toggle', (menu: SideMenu) => menu.toggle(), true],
    ['open', (menu: SideMenu) => menu.open(), true],
    ['close', (menu: SideMenu) => menu.close(), false],
    ['isOpen', (menu: SideMenu) => menu.isOpen(), false],
    ['get', (menu: SideMenu) => menu.get(), false],
  ] as const)('keeps %s until the menu is in the page (making it at once: %s)', async (name, call, makes) => {
    const calls = ionicCalls();
    const menu = new SideMenu();
    const answer = call(menu);
    // Gives a call that did not wait the chance to show up in the list.
    await Promise.resolve();
    expect(menu.made()).toBe(makes);
    expect(calls).toEqual([]);

    menu.make();
    menu.attached();
    await expect(answer).resolves.toBe(true);
    expect(calls).toEqual([name]);
  });

  it('an early tap on the menu button opens the menu once it is made, after what was asked before it', async () => {
    const calls = ionicCalls();
    const menu = new SideMenu();
    const closing = menu.close();
    const toggling = menu.toggle();
    // No make() is needed here, as toggle() has made the menu already.
    menu.attached();
    await Promise.all([closing, toggling]);
    expect(calls).toEqual(['close', 'toggle']);
    // Once there, calls go straight on.
    await menu.open();
    expect(calls).toEqual(['close', 'toggle', 'open']);
  });

  it('hands what waited on to Ionic when the page goes before its menu was made', async () => {
    const calls = ionicCalls();
    const menu = new SideMenu();
    const asked = menu.isOpen();
    // Resolves the same promise as attached(), so the waiting call does not hang.
    menu.ngOnDestroy();
    await asked;
    expect(calls).toEqual(['isOpen']);
  });
});
