import { Injectable, OnDestroy, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The main page's menu controller. On a narrow screen the page makes its `ion-menu` only after the
 * diary's first frame, because Ionic's set-up of the element would lengthen the start. A call made
 * before that waits for the element; an open or a toggle asks for it at once, so that a tap in the
 * first moment still opens the menu.
 */
@Injectable()
export class SideMenu extends MenuController implements OnDestroy {
  /** Whether the main page shows its `ion-menu`. */
  readonly made = signal(false);
  private markInPage: () => void = () => undefined;
  private readonly inPage = new Promise<void>((resolve) => (this.markInPage = resolve));

  make(): void {
    this.made.set(true);
  }

  /** Told by the main page once the element is in the document, where Ionic's controller finds it. */
  attached(): void {
    this.markInPage();
  }

  override open(menuId?: string): Promise<boolean> {
    this.make();
    return this.inPage.then(() => super.open(menuId));
  }

  override toggle(menuId?: string): Promise<boolean> {
    this.make();
    return this.inPage.then(() => super.toggle(menuId));
  }

  override close(menuId?: string): Promise<boolean> {
    return this.inPage.then(() => super.close(menuId));
  }

  override enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    return this.inPage.then(() => super.enable(shouldEnable, menuId));
  }

  override swipeGesture(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    return this.inPage.then(() => super.swipeGesture(shouldEnable, menuId));
  }

  override isOpen(menuId?: string): Promise<boolean> {
    return this.inPage.then(() => super.isOpen(menuId));
  }

  override isEnabled(menuId?: string): Promise<boolean> {
    return this.inPage.then(() => super.isEnabled(menuId));
  }

  override get(menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    return this.inPage.then(() => super.get(menuId));
  }

  override getOpen(): Promise<HTMLIonMenuElement | undefined> {
    return this.inPage.then(() => super.getOpen());
  }

  override getMenus(): Promise<HTMLIonMenuElement[]> {
    return this.inPage.then(() => super.getMenus());
  }

  override isAnimating(): Promise<boolean> {
    return this.inPage.then(() => super.isAnimating());
  }

  // A page gone before its menu was made: what waited goes on to Ionic, which finds no menu.
  ngOnDestroy(): void {
    this.markInPage();
  }
}
