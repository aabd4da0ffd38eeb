import { DeviceContact } from './platform/device-contacts';

/** The address book shown where there is none to read (a desktop browser). */
export const SAMPLE_CONTACTS: readonly DeviceContact[] = [
  { id: 's1', name: { formatted: 'Alice Johnson' }, phoneNumbers: [{ type: 'mobile', value: '+1 415 555 0132' }] },
  {
    id: 's2',
    name: { formatted: 'Bruno Costa' },
    phoneNumbers: [{ type: 'mobile', value: '+55 11 91234 5678' }],
    emails: [{ type: 'work', value: 'bruno.costa@example.com' }],
  },
  { id: 's3', name: { formatted: 'Chloé Martin' }, phoneNumbers: [{ type: 'mobile', value: '+33 6 12 34 56 78' }] },
  {
    id: 's4',
    name: { formatted: 'Daniel Schneider' },
    phoneNumbers: [{ type: 'mobile', value: '+49 1512 3456789' }],
    emails: [{ type: 'home', value: 'daniel.schneider@example.de' }],
  },
  { id: 's5', name: { formatted: 'Elena Popescu' }, phoneNumbers: [{ type: 'mobile', value: '+40 721 234 567' }] },
  { id: 's6', name: { formatted: 'Kenji Sato' }, phoneNumbers: [{ type: 'mobile', value: '+81 90 1234 5678' }] },
  { id: 's7', name: { formatted: 'Olga Ivanova' }, phoneNumbers: [{ type: 'mobile', value: '+7 916 123 45 67' }] },
];
