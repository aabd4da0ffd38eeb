import { Injectable, Injector, Type, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** The controller, imported and created at the first call; a failed import is tried again at the next. */
function lazily<C>(injector: Injector, load: () => Promise<Type<C>>): () => Promise<C> {
  let controller: Promise<C> | undefined;
  return () => {
    controller ??= load().then(
      (type) => injector.get(type),
      (error: unknown) => {
        controller = undefined;
        throw error;
      },
    );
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
