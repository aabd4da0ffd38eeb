import { Settings } from '../core/settings';

/** What the first-launch defaults are made from. */
export interface FirstLaunchFacts {
  nameEntered: string;
  /** The device's current time-zone name. */
  timeZone: string;
  /** The device's language tag. */
  deviceLanguage: string;
  /** The code of the catalogue in use. */
  appLanguage: string;
  titleForEmptyMeeting: string;
  titleForEmptyMeetingOrTaskWithSubtasks: string;
  nameToInitials: (name: string) => string;
}

/** The user's choices as a new install starts them. */
export function defaultChoices(facts: FirstLaunchFacts): Settings {
  return {
    keepRewinder: true,
    deleteEmptyRecords: true,
    tasksAndNotes: 'keepAsIs',
    tasks: 'keepAsIs',
    closedTask: 'moveToClosed',
    closedTasksOpen: true,
    moveClosedTasks: 'in2sec',
    titleForEmptyMeeting: facts.titleForEmptyMeeting,
    titleForEmptyMeetingOrTaskWithSubtasks: facts.titleForEmptyMeetingOrTaskWithSubtasks,
    timeFormat24: true,
    showMyProfileTo: 'mutualContacts',
    nameSubstitution: facts.nameToInitials(facts.nameEntered),
  };
}

/**
 * The values written on the first start of an app version: the defaults of the choices the user
 * has not made (an update must not undo the user's choices; false is a choice too), and the
 * device's current time zone and languages, which describe the device rather than a choice.
 */
export function firstLaunchValues(stored: Settings, facts: FirstLaunchFacts): Settings {
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(defaultChoices(facts))) {
    if ((stored as Record<string, unknown>)[key] === undefined) values[key] = value;
  }
  values['timeZone'] = facts.timeZone;
  values['deviceLanguage'] = facts.deviceLanguage;
  values['appLanguage'] = facts.appLanguage;
  return values as Settings;
}
