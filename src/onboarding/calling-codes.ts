import { Injectable } from '@angular/core';

import { CountryCode } from '../catalogues/text-catalogue';
import { I18nService } from '../core/i18n-service';

/** One row of the calling-code table. */
export interface CountryCallingCode {
  /** ISO 3166-1 alpha-2, as the catalogues key the country names. */
  iso: CountryCode;
  /** "+" and the country calling code; NANP territories add a space and their area code ("+1 876"). */
  code: string;
  flag: string;
}

/** One element of the country list. */
export interface CountryEntry extends CountryCallingCode {
  name: string;
}

/** Lookups of onboarding answer this when they find nothing. */
export const NOT_FOUND = -1;
export type NotFound = typeof NOT_FOUND;

/** MCC, country and calling code, in ascending MCC order. */
const TABLE = `
202 GR +30;204 NL +31;206 BE +32;208 FR +33;212 MC +377;213 AD +376;214 ES +34;216 HU +36;218 BA +387;219 HR +385;
220 RS +381;222 IT +39;226 RO +40;228 CH +41;230 CZ +420;231 SK +421;232 AT +43;234 GB +44;235 GB +44;238 DK +45;
240 SE +46;242 NO +47;244 FI +358;246 LT +370;247 LV +371;248 EE +372;250 RU +7;255 UA +380;257 BY +375;259 MD +373;
260 PL +48;262 DE +49;266 GI +350;268 PT +351;270 LU +352;272 IE +353;274 IS +354;276 AL +355;278 MT +356;280 CY +357;
282 GE +995;283 AM +374;284 BG +359;286 TR +90;288 FO +298;289 RU +7;290 GL +299;292 SM +378;293 SI +386;294 MK +389;
295 LI +423;297 ME +382;
302 CA +1;308 PM +508;310 US +1;311 US +1;312 US +1;316 US +1;334 MX +52;338 JM +1 876;340 GF +594;342 BB +1 246;
344 AG +1 268;346 KY +1 345;348 VG +1 284;350 BM +1 441;352 GD +1 473;354 MS +1 664;356 KN +1 869;358 LC +1 758;
360 VC +1 784;362 CW +599;363 AW +297;364 BS +1 242;365 AI +1 264;366 DM +1 767;368 CU +53;370 DO +1 809;372 HT +509;
374 TT +1 868;
400 AZ +994;401 KZ +7;402 BT +975;404 IN +91;405 IN +91;410 PK +92;412 AF +93;413 LK +94;414 MM +95;415 LB +961;
416 JO +962;417 SY +963;418 IQ +964;419 KW +965;420 SA +966;421 YE +967;422 OM +968;424 AE +971;425 IL +972;426 BH +973;
427 QA +974;428 MN +976;429 NP +977;430 AE +971;431 AE +971;432 IR +98;434 UZ +998;436 TJ +992;437 KG +996;438 TM +993;
440 JP +81;441 JP +81;450 KR +82;452 VN +84;454 HK +852;455 MO +853;456 KH +855;457 LA +856;460 CN +86;466 TW +886;
467 KP +850;470 BD +880;472 MV +960;
502 MY +60;505 AU +61;510 ID +62;514 TL +670;515 PH +63;520 TH +66;525 SG +65;528 BN +673;530 NZ +64;537 PG +675;
539 TO +676;540 SB +677;541 VU +678;542 FJ +679;544 AS +1 684;545 KI +686;546 NC +687;547 PF +689;548 CK +682;549 WS +685;
550 FM +691;552 PW +680;555 NU +683;
602 EG +20;603 DZ +213;604 MA +212;605 TN +216;606 LY +218;607 GM +220;608 SN +221;609 MR +222;610 ML +223;611 GN +224;
612 CI +225;613 BF +226;614 NE +227;615 TG +228;616 BJ +229;617 MU +230;618 LR +231;619 SL +232;620 GH +233;621 NG +234;
622 TD +235;623 CF +236;624 CM +237;625 CV +238;626 ST +239;627 GQ +240;628 GA +241;629 CG +242;630 CD +243;631 AO +244;
632 GW +245;633 SC +248;634 SD +249;635 RW +250;636 ET +251;637 SO +252;638 DJ +253;639 KE +254;640 TZ +255;641 UG +256;
642 BI +257;643 MZ +258;645 ZM +260;646 MG +261;647 RE +262;648 ZW +263;649 NA +264;650 MW +265;651 LS +266;652 BW +267;
653 SZ +268;654 KM +269;655 ZA +27;657 ER +291;
702 BZ +501;704 GT +502;706 SV +503;708 HN +504;710 NI +505;712 CR +506;714 PA +507;716 PE +51;722 AR +54;724 BR +55;
730 CL +56;732 CO +57;734 VE +58;736 BO +591;738 GY +592;740 EC +593;744 PY +595;746 SR +597;748 UY +598;750 FK +500`;

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The emoji flag of a country: the two regional indicator symbols that spell its code. */
export function flagOf(iso: string): string {
  return String.fromCodePoint(
    ...[...iso.toUpperCase()].map((letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65),
  );
}

function buildTable(): ReadonlyMap<number, CountryCallingCode> {
  const table = new Map<number, CountryCallingCode>();
  const byIso = new Map<string, CountryCallingCode>();
  for (const line of TABLE.split(';')) {
    const [mcc, iso, ...code] = line.trim().split(' ');
    // Rows of one country are one object, as they are equal in every field.
    let row = byIso.get(iso);
    if (!row) {
      row = { iso: iso as CountryCode, code: code.join(' '), flag: flagOf(iso) };
      byIso.set(iso, row);
    }
    table.set(Number(mcc), row);
  }
  return table;
}

/** The table from MCC to country; fixed for the life of the app. */
export const MCC_DESC: ReadonlyMap<number, CountryCallingCode> = buildTable();

/** Compares by Unicode code points (UTF-8 byte order), not by UTF-16 units or any locale. */
export function compareCodePoints(a: string, b: string): number {
  const left = a[Symbol.iterator]();
  const right = b[Symbol.iterator]();
  for (;;) {
    const x = left.next();
    const y = right.next();
    if (x.done || y.done) return x.done && y.done ? 0 : x.done ? -1 : 1;
    const difference = x.value.codePointAt(0)! - y.value.codePointAt(0)!;
    if (difference !== 0) return difference;
  }
}

/** The country of a SIM's network code, and the list of all countries named in the device language. */
@Injectable({ providedIn: 'root' })
export class CallingCodes {
  readonly mccDesc = MCC_DESC;
  /** Built once; every caller gets this same list, so a moved entry stays moved for the run. */
  readonly mccDescArray: CountryEntry[];

  constructor(private readonly i18n: I18nService) {
    this.mccDescArray = this.buildCountryList();
  }

  /** The row of a mobile country code given as a number or as its decimal digits, or -1. */
  getCallingCodeByMcc(mcc: number | string | null | undefined): CountryCallingCode | NotFound {
    const text = typeof mcc === 'number' ? String(mcc) : typeof mcc === 'string' ? mcc.trim() : '';
    if (!/^\d+$/.test(text)) return NOT_FOUND;
    return this.mccDesc.get(Number(text)) ?? NOT_FOUND;
  }

  getAllCountriesCodes(): CountryEntry[] {
    return this.mccDescArray;
  }

  private buildCountryList(): CountryEntry[] {
    const seen = new Set<string>();
    const list: CountryEntry[] = [];
    for (const mcc of [...this.mccDesc.keys()].sort((a, b) => a - b)) {
      const row = this.mccDesc.get(mcc)!;
      if (seen.has(row.iso)) continue;
      seen.add(row.iso);
      list.push({ name: this.i18n.get(row.iso, null, 'countryCode'), iso: row.iso, code: row.code, flag: row.flag });
    }
    // The catalogue language's collation puts "Ägypten" beside "Afghanistan", where code-unit order
    // would put every name with an accented initial after "Z"; code points only settle exact ties.
    const collator = new Intl.Collator(this.i18n.language);
    return list.sort((a, b) => collator.compare(a.name, b.name) || compareCodePoints(a.name, b.name));
  }
}

/**
 * The entries whose name contains the search text, in list order. Both are lower-cased by the
 * Unicode default mapping, not the device locale's; the text is not trimmed.
 */
export function filterCountries(list: CountryEntry[], search: string): CountryEntry[] {
  const text = search.toLowerCase();
  return text ? list.filter((entry) => entry.name.toLowerCase().includes(text)) : list;
}

/** Moves the first entry of the country to the front of the list itself; the others keep their order. */
export function moveToFront(list: CountryEntry[], iso: string): void {
  const at = list.findIndex((entry) => entry.iso === iso);
  if (at > 0) list.unshift(...list.splice(at, 1));
}
