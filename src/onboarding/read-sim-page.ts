import { Component, DestroyRef, inject } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';

import { AppNavigation } from '../app/app-navigation';
import { PlatformInfo } from '../core/platform/platform-info';
import { SimCard, SimInfo } from '../core/platform/sim-info';
import { CallingCodes } from './calling-codes';
import { pageAfterSim, reasonOf } from './page-after-sim';

/**
 * A later start of an install whose access requests were answered but whose registration was not
 * finished: reads the SIM behind a spinner and goes on to the phone entry or the country picker.
 */
@Component({
  selector: 'page-read-sim',
  imports: [IonContent, IonSpinner],
  template: `
    <ion-content>
      <ion-spinner class="reading" name="crescent"></ion-spinner>
    </ion-content>
  `,
  styles: `
    .reading {
      position: absolute;
      inset: 0;
      margin: auto;
    }
  `,
  host: { class: 'ion-page' },
})
export class ReadSimPage {
  private destroyed = false;

  constructor(
    private readonly platform: PlatformInfo,
    private readonly sim: SimInfo,
    private readonly mccService: CallingCodes,
    private readonly navigation: AppNavigation,
  ) {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    void this.platform
      .ready()
      .then(() => this.read())
      .then((card) => {
        if (this.destroyed) return;
        const { page, params } = pageAfterSim(card, this.mccService);
        void this.navigation.setRoot(page, params);
      });
  }

  /** The SIM, or nothing when it could not be read; unlike the access page, failures are reported. */
  private async read(): Promise<SimCard | undefined> {
    try {
      if (this.platform.is('android') && !(await this.sim.hasReadPermission())) await this.requestPermission();
      return await this.sim.getSimInfo();
    } catch (error) {
      console.error('SIM could not be read: ', reasonOf(error));
      return undefined;
    }
  }

  private async requestPermission(): Promise<void> {
    try {
      if (!(await this.sim.requestReadPermission())) console.error('permission to read the SIM was refused');
    } catch (error) {
      console.error('permission to read the SIM could not be requested: ', reasonOf(error));
    }
  }
}
