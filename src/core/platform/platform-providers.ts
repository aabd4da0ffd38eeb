/*
 * Builds the Angular provider list that decides which implementation stands behind each phone
 * facility. The abstract classes serve as injection tokens, so code that injects one never names
 * the browser or simulated variant. The choice is made once, when the list is built, and covers
 * the whole set, so the two kinds are not mixed. Both lists must cover the same facility tokens:
 * one added to a single list would fail to inject in the other mode.
 */
import { StaticProvider } from '@angular/core';

import { AppBadge, BrowserAppBadge, SimulatedAppBadge } from './app-badge';
import { AppFiles, BrowserAppFiles, SimulatedAppFiles } from './app-files';
import { BrowserDeviceCalendar, DeviceCalendar, SimulatedDeviceCalendar } from './device-calendar';
import { BrowserDeviceContacts, DeviceContacts, SimulatedDeviceContacts } from './device-contacts';
import { BrowserEmailComposer, EmailComposer, SimulatedEmailComposer } from './email-composer';
import { BrowserLocalNotifications, LocalNotifications, SimulatedLocalNotifications } from './local-notifications';
import { NativeHttp } from './native-http';
import { BrowserNetworkState, NetworkState, SimulatedNetworkState } from './network-state';
import { BrowserPlatformInfo, PlatformInfo, SimulatedPlatformInfo } from './platform-info';
import { BrowserPushMessaging, PushMessaging, SimulatedPushMessaging } from './push-messaging';
import { BrowserSimInfo, SimInfo, SimulatedSimInfo } from './sim-info';
import { BrowserShareSheet, ShareSheet, SimulatedShareSheet } from './share-sheet';
import { SimulatedPhone } from './simulated-phone';
import { BrowserSmsComposer, SimulatedSmsComposer, SmsComposer } from './sms-composer';
import { BrowserSplashScreen, SimulatedSplashScreen, SplashScreen } from './splash-screen';
import { BrowserStatusBar, SimulatedStatusBar, StatusBar } from './status-bar';
import { BrowserSystemSettings, SimulatedSystemSettings, SystemSettings } from './system-settings';

/** The phone facilities, from the simulated phone when one is given, else from the browser. */
export function platformProviders(phone: SimulatedPhone | null): StaticProvider[] {
  // The phone may come from SimulatedPhone.fromLocation, which gives null unless the device
  // parameter is exactly "android" or "ios". With "?device=ios" the injected PlatformInfo answers
  // true to is('ios') and is('mobile'); with null it answers true only to is('desktop').
  return phone ? simulatedPhoneProviders(phone) : browserProviders();
}

/**
 * Both lists share this entry, so HTTP does not change with the choice of phone. Only the recipe
 * is shared: each injector runs the factory itself and holds its own instance.
 */
const nativeHttp: StaticProvider = { provide: NativeHttp, useFactory: () => new NativeHttp(), deps: [] };

/** The facilities of the browser the app runs in: the only ones a production build has. */
export function browserProviders(): StaticProvider[] {
  // A static provider needs its dependencies spelled out, hence the empty deps. The factories run
  // on first injection, not when the list is built, so defaults such as document and navigator are
  // read only then, and the visibility listener of BrowserPlatformInfo is added only once
  // something injects PlatformInfo.
  return [
    nativeHttp,
    { provide: PlatformInfo, useFactory: () => new BrowserPlatformInfo(), deps: [] },
    { provide: NetworkState, useFactory: () => new BrowserNetworkState(), deps: [] },
    { provide: LocalNotifications, useFactory: () => new BrowserLocalNotifications(), deps: [] },
    { provide: PushMessaging, useFactory: () => new BrowserPushMessaging(), deps: [] },
    { provide: StatusBar, useFactory: () => new BrowserStatusBar(), deps: [] },
    { provide: SplashScreen, useFactory: () => new BrowserSplashScreen(), deps: [] },
    { provide: DeviceContacts, useFactory: () => new BrowserDeviceContacts(), deps: [] },
    { provide: AppFiles, useFactory: () => new BrowserAppFiles(), deps: [] },
    { provide: SystemSettings, useFactory: () => new BrowserSystemSettings(), deps: [] },
    { provide: AppBadge, useFactory: () => new BrowserAppBadge(), deps: [] },
    { provide: SimInfo, useFactory: () => new BrowserSimInfo(), deps: [] },
    { provide: EmailComposer, useFactory: () => new BrowserEmailComposer(), deps: [] },
    { provide: DeviceCalendar, useFactory: () => new BrowserDeviceCalendar(), deps: [] },
    { provide: SmsComposer, useFactory: () => new BrowserSmsComposer(), deps: [] },
    { provide: ShareSheet, useFactory: () => new BrowserShareSheet(), deps: [] },
  ];
}

/**
 * Every factory closes over the same phone, which holds the state the facilities share. A SIM
 * permission granted through one call is thus seen by the next, and requests to different
 * facilities land in one asked list in the order they were made.
 */
function simulatedPhoneProviders(phone: SimulatedPhone): StaticProvider[] {
  // The phone itself is also injectable here, as the very object passed in. The browser list has
  // no such entry, so code that runs in both modes must inject SimulatedPhone as optional.
  return [
    nativeHttp,
    { provide: SimulatedPhone, useValue: phone },
    { provide: PlatformInfo, useFactory: () => new SimulatedPlatformInfo(phone), deps: [] },
    { provide: NetworkState, useFactory: () => new SimulatedNetworkState(phone), deps: [] },
    { provide: LocalNotifications, useFactory: () => new SimulatedLocalNotifications(phone), deps: [] },
    { provide: PushMessaging, useFactory: () => new SimulatedPushMessaging(phone), deps: [] },
    { provide: StatusBar, useFactory: () => new SimulatedStatusBar(phone), deps: [] },
    { provide: SplashScreen, useFactory: () => new SimulatedSplashScreen(phone), deps: [] },
    { provide: DeviceContacts, useFactory: () => new SimulatedDeviceContacts(phone), deps: [] },
    { provide: AppFiles, useFactory: () => new SimulatedAppFiles(phone), deps: [] },
    { provide: SystemSettings, useFactory: () => new SimulatedSystemSettings(phone), deps: [] },
    { provide: AppBadge, useFactory: () => new SimulatedAppBadge(phone), deps: [] },
    { provide: SimInfo, useFactory: () => new SimulatedSimInfo(phone), deps: [] },
    { provide: EmailComposer, useFactory: () => new SimulatedEmailComposer(phone), deps: [] },
    { provide: DeviceCalendar, useFactory: () => new SimulatedDeviceCalendar(phone), deps: [] },
    { provide: SmsComposer, useFactory: () => new SimulatedSmsComposer(phone), deps: [] },
    { provide: ShareSheet, useFactory: () => new SimulatedShareSheet(phone), deps: [] },
  ];
}
