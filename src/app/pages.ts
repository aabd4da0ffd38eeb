import { CallingCodesPage } from '../onboarding/calling-codes-page';
import { ChatPage } from '../messenger/pages/chat-page';
import { DiaryPage } from '../diary/pages/diary/diary-page';
import { MainPage } from './main-page';
import { MessengerPage } from '../messenger/pages/messenger-page';
import { NotificationsPage } from '../messenger/pages/notifications-page';
import { ProfilePage } from '../account/profile-page';
import { ReadSimPage } from '../onboarding/read-sim-page';
import { RegisterPhonePage } from '../onboarding/register-phone-page';
import { RequestAccessPage } from '../onboarding/request-access-page';
import { RequestNamePage } from '../onboarding/request-name-page';
import { ResendCodePage } from '../onboarding/resend-code-page';
import { SendFeedbackPage } from '../account/send-feedback-page';
import { SetParticipantsPage } from '../diary/pages/set-participants-page';
import { SettingsPage } from '../account/settings-page';
import { TaskDetailsPage } from '../diary/pages/task-details-page';
import { TermsOfServicePage } from '../onboarding/terms-of-service-page';
import { VerifyPhonePage } from '../onboarding/verify-phone-page';

/** Every page of the app; pages are reached only by navigation, never by an address. */
export const PAGES = [
  MainPage,
  DiaryPage,
  TaskDetailsPage,
  SetParticipantsPage,
  NotificationsPage,
  MessengerPage,
  ChatPage,
  SettingsPage,
  ProfilePage,
  SendFeedbackPage,
  RequestAccessPage,
  ReadSimPage,
  CallingCodesPage,
  RegisterPhonePage,
  VerifyPhonePage,
  ResendCodePage,
  TermsOfServicePage,
  RequestNamePage,
];
