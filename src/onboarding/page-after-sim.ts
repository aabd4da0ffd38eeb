import { NavigationParams } from '../app/app-navigation';
import { PageRef } from '../app/page-registry';
import { SimCard } from '../core/platform/sim-info';
import { CallingCodes, NOT_FOUND } from './calling-codes';

export interface NextPage {
  page: PageRef;
  params: NavigationParams;
}

const COUNTRY_PICKER: NextPage = { page: 'calling-codes', params: { asRootPage: true } };

/**
 * Where onboarding goes after the SIM reading: the phone entry preset from the SIM when its
 * country code is in the table, else the country picker as root page.
 */
export function pageAfterSim(sim: SimCard | undefined, callingCodes: CallingCodes): NextPage {
  if (!sim) return COUNTRY_PICKER;
  const row = callingCodes.getCallingCodeByMcc(sim.mcc || 0);
  if (row === NOT_FOUND) {
    // The codes only: the SIM's number and serials stay on the phone.
    console.error('Unrecognized Network:', { mcc: sim.mcc, mnc: sim.mnc });
    return COUNTRY_PICKER;
  }
  return {
    page: 'register-phone',
    params: {
      callingCode: row.code,
      phoneNumber: nationalPartOfSimNumber(sim.phoneNumber, row.code),
      countryCode: row.iso,
      mcc: sim.mcc,
      mnc: sim.mnc,
      flag: row.flag,
    },
  };
}

/**
 * The SIM's number without the first occurrence of the calling code. SIMs write an NANP code
 * without its inner space ("+18765123456" for "+1 876"), so that form is looked for too.
 */
export function nationalPartOfSimNumber(phoneNumber: string | undefined, callingCode: string): string {
  if (!phoneNumber) return '';
  const compact = callingCode.replace(/\s/g, '');
  const code = phoneNumber.includes(callingCode) ? callingCode : compact;
  return phoneNumber.replace(code, '');
}

/** A failure's own words, without whatever else a plugin attached to it. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
