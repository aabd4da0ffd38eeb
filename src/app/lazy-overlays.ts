import { EnvironmentInjector, Injectable, Injector, Type, inject, runInInjectionContext } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** The controller, imported and created at the first call; a failed import is tried again at the next. */
function lazily<C>(injector: Injector, load: () => Promise<Type<C>>, make = (type: Type<C>) => injector.get(type)) {
  let controller: Promise<C> | undefined;
  return (): Promise<C> => {
    controller ??= load().then(make, (error: unknown) => {
      controller = undefined;
      throw error;
    });
    return controller;
  };
}

/**
 * Ionic's overlay controllers bring their component's code with them. These stand-ins import it
 * when the first overlay is made, so that a start that shows none does not load it.
 */
@Injectable({ providedIn: 'root' })
export class LazyToastController {
  private readonly controller = lazily(inject(Injector), () =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  async create(options?: Parameters<ToastController['create']>[0]): Promise<HTMLIonToastElement> {
    return (await this.controller()).create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class LazyActionSheetController {
  private readonly controller = lazily(inject(Injector), () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );

  async create(options?: Parameters<ActionSheetController['create']>[0]): Promise<HTMLIonActionSheetElement> {
    return (await this.controller()).create(options);
  }
}

/**
 * Ionic's modal and popover controllers are no root services: each is made once, in the root
 * injector's context as Ionic's own providers would make it, so that their overlays' pages get the
 * same injector.
 */
function madeInRoot<C>(load: () => Promise<Type<C>>): () => Promise<C> {
  const root = inject(EnvironmentInjector);
  return lazily(root, load, (type) => runInInjectionContext(root, () => new type()));
}

@Injectable({ providedIn: 'root' })
export class LazyModalController {
  private readonly controller = madeInRoot(() =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );

  async create(options: Parameters<ModalController['create']>[0]): Promise<HTMLIonModalElement> {
    return (await this.controller()).create(options);
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.controller()).dismiss(data, role, id);
  }
}

@Injectable({ providedIn: 'root' })
export class LazyPopoverController {
  private readonly controller = madeInRoot(() =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );

  async create(options: Parameters<PopoverController['create']>[0]): Promise<HTMLIonPopoverElement> {
    return (await this.controller()).create(options);
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.controller()).dismiss(data, role, id);
  }
}
