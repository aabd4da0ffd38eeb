export type AccessState = 'granted' | 'denied' | 'skipped';

/** The user's choices, the identity from registration, access states, id counters and the data version. */
export interface Settings {
  myPhone?: string;
  nameEntered?: string;
  jwt?: string;
  idPrefix?: string;
  country?: string;
  accessToContacts?: AccessState;
  accessToNotifications?: AccessState;
  accessToCalendar?: AccessState;
  appVersion?: string;
  dataVersion?: number;
  recId?: number;
  notesId?: number;
  chatId?: number;
  messageId?: number;
  notifId?: number;
  deviceToken?: string;
  timeZone?: string;
  deviceLanguage?: string;
  appLanguage?: string;
  keepRewinder?: boolean;
  deleteEmptyRecords?: boolean;
  tasksAndNotes?: 'keepAsIs' | 'tasksFirst';
  tasks?: 'keepAsIs' | 'scheduledFirst' | 'regularFist';
  closedTask?: 'keepAsIs' | 'moveToClosed';
  moveClosedTasks?: 'immediately' | 'in2sec';
  closedTasksOpen?: boolean;
  titleForEmptyMeeting?: string;
  titleForEmptyMeetingOrTaskWithSubtasks?: string;
  timeFormat24?: boolean;
  showMyProfileTo?: 'everyone' | 'myContacts' | 'mutualContacts' | 'none';
  nameSubstitution?: string;
  typeNameHintShown?: boolean;
}

export type SettingKey = keyof Settings;

/** The settings mirrored to the server, in the order of the "/saveSettings" body. */
export const FIELDS_TO_SAVE: readonly SettingKey[] = [
  'closedTask',
  'deleteEmptyRecords',
  'keepRewinder',
  'moveClosedTasks',
  'tasks',
  'tasksAndNotes',
  'typeNameHintShown',
  'timeFormat24',
  'timeZone',
  'showMyProfileTo',
  'deviceLanguage',
  'appLanguage',
  'nameSubstitution',
  'deviceToken',
];

/** What each mirrored setting may hold: a type, or the list of its choices. */
const MIRRORED_VALUES: Record<string, 'boolean' | 'string' | readonly string[]> = {
  closedTask: ['keepAsIs', 'moveToClosed'],
  deleteEmptyRecords: 'boolean',
  keepRewinder: 'boolean',
  moveClosedTasks: ['immediately', 'in2sec'],
  tasks: ['keepAsIs', 'scheduledFirst', 'regularFist'],
  tasksAndNotes: ['keepAsIs', 'tasksFirst'],
  typeNameHintShown: 'boolean',
  timeFormat24: 'boolean',
  timeZone: 'string',
  showMyProfileTo: ['everyone', 'myContacts', 'mutualContacts', 'none'],
  deviceLanguage: 'string',
  appLanguage: 'string',
  nameSubstitution: 'string',
  deviceToken: 'string',
};

/** Whether a value fits a mirrored setting's type and choices. */
export function isMirroredValue(key: string, value: unknown): boolean {
  const rule = MIRRORED_VALUES[key];
  if (rule === undefined) return false;
  return typeof rule === 'string' ? typeof value === rule : typeof value === 'string' && rule.includes(value);
}

export type IdCounter = 'recId' | 'notesId' | 'chatId' | 'messageId';
