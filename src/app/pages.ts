import { DiaryPage } from '../diary/pages/diary/diary-page';
import { MainPage } from './main-page';

/**
 * The pages of a registered user's start, part of the first bundle; every other page loads on
 * demand through the page registry. Pages are reached only by navigation, never by an address.
 */
export const PAGES = [MainPage, DiaryPage];
