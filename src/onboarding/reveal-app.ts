import { PlatformInfo } from '../core/platform/platform-info';
import { SplashScreen } from '../core/platform/splash-screen';
import { StatusBar } from '../core/platform/status-bar';

/** On the phone: once ready, the status bar gets its default style and the launch image goes, since this page may be the first. */
export function revealApp(platform: PlatformInfo, statusBar: StatusBar, splashScreen: SplashScreen): void {
  void platform.ready().then(() => {
    if (!platform.is('mobile')) return;
    statusBar.styleDefault();
    splashScreen.hide();
  });
}
