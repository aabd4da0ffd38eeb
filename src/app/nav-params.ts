import { NavParams } from '@ionic/angular';

/** A navigation parameter that should be a text; anything else reads as "". */
export function textParam(navParams: NavParams, name: string): string {
  const value: unknown = navParams.get(name);
  return typeof value === 'string' ? value : '';
}
