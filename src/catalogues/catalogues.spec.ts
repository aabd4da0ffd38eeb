/*
 * Compares the text catalogue of each language with the English one and with a table of texts
 * fixed word for word. The languages that have a loader are picked while the file is read; each
 * gets a group of tests that loads its catalogue once and compares keys, placeholders, line
 * breaks, markup and product name with English. A second part loads the same languages into a map
 * and passes each row of the table to one checking function, which chooses the comparison by the
 * row's second column. The small text readers in between serve both parts, and the catalogues are
 * only read, so the tests do not depend on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { CATALOGUES } from './catalogue-registry';
import { CatalogueEn } from './en';
import {
  COUNTRY_CODES,
  CountryCode,
  LANGUAGE_CODES,
  LIST_SECTIONS,
  LanguageCode,
  ListSection,
  TextCatalogue,
  TextKey,
} from './text-catalogue';

/**
 * One row per fact that a language's catalogue must hold word for word. The first column is the
 * language; then one of these forms:
 * - 'translation' or 'countryCode', a key and the exact text, or a pattern the text must match;
 * - a name list ('months', 'months_short', 'day_of_week', 'day_of_week_short') and 'all' with the
 *   whole list, or an index with one name;
 * - 'country list' (the names the country picker shows, in the language's collation) and 'starts with',
 *   'ends with', 'in a row' (consecutive, in this order) or 'in this order' (not necessarily
 *   consecutive), with the names;
 * - 'same as English' or 'empty texts', 'exactly', with every key whose text equals the English one
 *   (the key "Ovel" aside) or is empty.
 * Append a language's rows at the end of the table.
 */
type FixedText =
  | [LanguageCode, 'translation', TextKey, string | RegExp]
  | [LanguageCode, 'countryCode', CountryCode, string | RegExp]
  | [LanguageCode, ListSection, 'all', readonly string[]]
  | [LanguageCode, ListSection, number, string]
  | [LanguageCode, 'country list', 'starts with' | 'ends with' | 'in a row' | 'in this order', readonly string[]]
  | [LanguageCode, 'same as English' | 'empty texts', 'exactly', readonly TextKey[]];

/**
 * Each row becomes a test of its own, so rows may stand in any order and several may name the same
 * key. The calls of webAddress() in the rows run while this array is being built, before the
 * constants below it have a value; a helper called from a row must therefore not use `english`. A
 * string demands the whole text, spaces at its ends included, while a pattern demands only what it
 * spells out. The country-list rows also depend on the collation data of the JavaScript runtime.
 */
const FIXED_TEXTS: FixedText[] = [
  ['de', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['de', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['de', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Hstd DURATION_Mmin'],
  ['de', 'translation', 'DURATION_H h', 'DURATION_Hstd'],
  ['de', 'translation', 'DURATION_M m', 'DURATION_Mmin'],
  ['de', 'translation', 'yesterday', 'Gestern'],
  ['de', 'translation', 'today', 'Heute'],
  ['de', 'translation', 'tomorrow', 'Morgen'],
  ['de', 'translation', 'dayaftertomorrow', 'Übermorgen'],
  ['de', 'translation', 'Welcome to Ovel!', 'Willkommen in Ovel!'],
  ['de', 'translation', 'Greeting message', /^Mit Ovel können Sie[^;]*:[^;]+;[^;]+;/],
  ['de', 'translation', 'Terms of service text1', /Ovel-Anwendung.*:$/],
  ['de', 'translation', 'Terms of service text2', /Ovel-Anwendung/],
  ['de', 'translation', 'Privacy text2', /Ovel-Anwendung/],
  ['de', 'translation', 'Enable access to contacts', 'Gewähren Sie Zugriff auf Ihre Kontakte'],
  ['de', 'translation', ' to set up meetings with others', ', um Treffen mit anderen Menschen zu organisieren'],
  ['de', 'translation', ' to chat', ', um mit anderen zu kommunizieren'],
  ['de', 'translation', "We've sent it to PHONE", 'Wir haben einen SMS-Code an die Nummer PHONE gesendet'],
  [
    'de',
    'translation',
    'install Ovel',
    `\n--\nInstallieren Sie Ovel ${webAddress()}{INVITE}, um bequem zu kommunizieren, Ihre Angelegenheiten und Treffen mit Freunden zu planen!`,
  ],
  ['de', 'translation', 'Anytime', 'Egal'],
  ['de', 'translation', 'anytime', 'jederzeit'],
  ['de', 'translation', 'skip', / >$/],
  ['de', 'translation', 'Next', / >>$/],
  [
    'de',
    'same as English',
    'exactly',
    ['Ok', 'Code', 'messengerChats', 'Task details', 'nickname', 'taskInvitation', 'DURATION_M m'],
  ],
  ['de', 'empty texts', 'exactly', []],
  [
    'de',
    'months',
    'all',
    [
      'Januar',
      'Februar',
      'März',
      'April',
      'Mai',
      'Juni',
      'Juli',
      'August',
      'September',
      'Oktober',
      'November',
      'Dezember',
    ],
  ],
  ['de', 'months_short', 'all', ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Juni', 'Juli', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez']],
  ['de', 'day_of_week', 'all', ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag']],
  ['de', 'day_of_week_short', 'all', ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa']],
  ['de', 'countryCode', 'TJ', 'Tadschikistan'],
  ['de', 'countryCode', 'US', 'USA'],
  ['de', 'countryCode', 'KP', 'DVRK'],
  ['de', 'countryCode', 'CD', 'Kongo (Dem. Rep.)'],
  ['de', 'countryCode', 'CG', 'Kongo (Rep.)'],
  ['de', 'countryCode', 'VC', 'St. Vincent und Gren.'],
  ['de', 'countryCode', 'KY', 'Cayman Islands'],
  ['de', 'countryCode', 'GE', 'Georgia'],
  ['de', 'countryCode', 'JO', 'Jordan'],
  ['de', 'countryCode', 'LC', 'Saint Lucia'],
  ['de', 'countryCode', 'BD', 'Bangladesch'],
  ['de', 'countryCode', 'LY', 'Libyen'],
  ['de', 'countryCode', 'RE', 'Réunion'],
  ['de', 'countryCode', 'MQ', 'Martinique'],
  ['de', 'countryCode', 'MS', 'Montserrat'],
  ['de', 'country list', 'starts with', ['Afghanistan', 'Ägypten', 'Albanien']],
  ['de', 'country list', 'in a row', ['Oman', 'Österreich', 'Osttimor']],
  ['de', 'country list', 'in a row', ['Uruguay', 'USA', 'Usbekistan']],
  ['de', 'country list', 'ends with', ['Weißrussland', 'Zentralafrikanische Rep.', 'Zypern']],

  ['es', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['es', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['es', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Hh DURATION_Mmin'],
  ['es', 'translation', 'DURATION_H h', 'DURATION_Hh'],
  ['es', 'translation', 'DURATION_M m', 'DURATION_Mmin'],
  ['es', 'translation', 'yesterday', 'Ayer'],
  ['es', 'translation', 'today', 'Hoy'],
  ['es', 'translation', 'tomorrow', 'Mañana'],
  ['es', 'translation', 'dayaftertomorrow', ''],
  ['es', 'translation', 'Welcome to Ovel!', '¡Bienvenido a Ovel!'],
  ['es', 'translation', 'Greeting message', /^Con Ovel, puede Ud\.[^;]*:[^;]+;[^;]+;[^;]+;/],
  [
    'es',
    'translation',
    'send meeting invitation (1)',
    'PERSON aún no ha instalado Ovel, pero si quiere que él/ella no se olvide de la reunión, puede enviarle la invitación por SMS o por cualquier mensajero',
  ],
  ['es', 'translation', 'DATE has come', 'Ya estamos el DATE'],
  [
    'es',
    'translation',
    'install Ovel',
    `\n--\n¡Instale Ovel ${webAddress()}{INVITE} para comunicarse convenientemente, planificar sus asuntos y reuniones con amigos!`,
  ],
  [
    'es',
    'translation',
    'Wrong phone body',
    'Ovel dice que mi número _PHONE_ no es válido. Por favor, revísenlo.<br/><br/>Información técnica: _MCC_, _MNC_',
  ],
  ['es', 'translation', ' to set up meetings with others', ' para crear reuniones con otras personas'],
  ['es', 'translation', ' to chat', ' para que pueda comunicarse con otros'],
  ['es', 'translation', 'skip', / >$/],
  ['es', 'translation', 'Next', / >>$/],
  [
    'es',
    'same as English',
    'exactly',
    ['Ok', 'dayaftertomorrow', 'taskInvitation', 'Error', 'DURATION_H h', 'DURATION_M m'],
  ],
  ['es', 'empty texts', 'exactly', ['dayaftertomorrow']],
  [
    'es',
    'months',
    'all',
    [
      'Enero',
      'Febrero',
      'Marzo',
      'Abril',
      'Mayo',
      'Junio',
      'Julio',
      'Agosto',
      'Septiembre',
      'Octubre',
      'Noviembre',
      'Diciembre',
    ],
  ],
  ['es', 'months_short', 'all', ['Ene', 'Feb', 'Mar', 'Abr', 'Mayo', 'Jun', 'Jul', 'Ag', 'Sept', 'Oct', 'Nov', 'Dic']],
  ['es', 'day_of_week', 'all', ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado']],
  ['es', 'day_of_week_short', 'all', ['Dom', 'Lun', 'Mart', 'Miér', 'Jue', 'Vrn', 'Sáb']],
  ['es', 'countryCode', 'TJ', 'Tayikistán'],
  ['es', 'countryCode', 'US', 'USA'],
  ['es', 'countryCode', 'KP', 'RPDC'],
  ['es', 'countryCode', 'CD', 'Congo (Rep. Dem.)'],
  ['es', 'countryCode', 'CG', 'Congo (Rep.)'],
  ['es', 'countryCode', 'VC', 'San Vicente y Gren'],
  ['es', 'countryCode', 'JO', 'Jordan'],
  ['es', 'countryCode', 'BD', 'Bangladés'],
  ['es', 'countryCode', 'LY', 'Libia'],
  ['es', 'countryCode', 'MQ', 'Martinica'],
  ['es', 'countryCode', 'MS', 'Montserrat'],
  ['es', 'country list', 'in a row', ['Montenegro', 'Montserrat', 'Mozambique']],
  ['es', 'country list', 'in a row', ['Uruguay', 'USA', 'Uzbekistán']],
  ['es', 'country list', 'ends with', ['Zambia', 'Zimbabwe']],

  ['fr', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['fr', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['fr', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Hh DURATION_Mm'],
  ['fr', 'translation', 'DURATION_H h', 'DURATION_Hh'],
  ['fr', 'translation', 'DURATION_M m', 'DURATION_Mmin'],
  ['fr', 'translation', 'yesterday', 'Hier'],
  ['fr', 'translation', 'today', "Aujourd'hui"],
  ['fr', 'translation', 'tomorrow', 'Demain'],
  ['fr', 'translation', 'dayaftertomorrow', 'Apr-dem.'],
  ['fr', 'translation', 'Welcome to Ovel!', 'Bienvenue à Ovel!'],
  ['fr', 'translation', 'Greeting message', /^[^;]*avec Ovel:[^;]+;[^;]+;[^;]+;/],
  [
    'fr',
    'translation',
    'send meeting invitation (more)',
    "PERSON et d'autres personnes n'ont pas encore installé Ovel, mais si vous voulez qu'ils n'oublient pas la rencontre, vous pouvez leur envoyer une invitation par SMS ou tout autre messager",
  ],
  ['fr', 'translation', 'DATE has come', 'Aujourd’hui, c’est DATE'],
  [
    'fr',
    'translation',
    'install Ovel',
    `\n--\nInstallez Ovel ${webAddress()}{INVITE} pour communiquer confortablement, planifier vos affaires et les rencontres avec vos amis!`,
  ],
  ['fr', 'translation', ' to set up meetings with others', " pour créer des rencontres avec d'autres personnes"],
  ['fr', 'translation', ' to chat', ' pour que vous puissiez communiquer avec les autres'],
  ['fr', 'translation', 'Terms of service text2', /l'application Ovel/i],
  ['fr', 'translation', 'skip', / >$/],
  ['fr', 'translation', 'Next', / >>$/],
  [
    'fr',
    'same as English',
    'exactly',
    [
      'Ok',
      'IMPORTANT hint',
      'participants',
      'contacts',
      'messengerContacts',
      'taskInvitation',
      'write a message',
      'Code',
      'DURATION_H h DURATION_M m',
      'DURATION_H h',
      'DURATION_M m',
      'Participants:',
    ],
  ],
  ['fr', 'empty texts', 'exactly', []],
  [
    'fr',
    'months',
    'all',
    [
      'Janvier',
      'Février',
      'Mars',
      'Avril',
      'Mai',
      'Juin',
      'Juillet',
      'Août',
      'Septembre',
      'Octobre',
      'Novembre',
      'Décembre',
    ],
  ],
  [
    'fr',
    'months_short',
    'all',
    ['Janv', 'Févr', 'Mars', 'Avr', 'Mai', 'Juin', 'Juill', 'Août', 'Sept', 'Oct', 'Nov', 'Déc'],
  ],
  ['fr', 'day_of_week', 'all', ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi']],
  ['fr', 'day_of_week_short', 'all', ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam']],
  ['fr', 'countryCode', 'TJ', 'Tadjikistan'],
  ['fr', 'countryCode', 'US', 'USA'],
  ['fr', 'countryCode', 'KP', 'RPDC'],
  ['fr', 'countryCode', 'CD', 'Congo (Rép. Dém.)'],
  ['fr', 'countryCode', 'CG', 'Congo (Rép.)'],
  ['fr', 'countryCode', 'VC', 'Saint Vincent et Gren.'],
  ['fr', 'countryCode', 'JO', 'Jordan'],
  ['fr', 'countryCode', 'AM', 'Armenia'],
  ['fr', 'countryCode', 'BD', 'Bangladesh'],
  ['fr', 'countryCode', 'LY', 'Libye'],
  ['fr', 'countryCode', 'MQ', 'Martinique'],
  ['fr', 'countryCode', 'MS', 'Montserrat'],
  ['fr', 'countryCode', 'CK', 'Îles Cook'],
  ['fr', 'countryCode', 'TC', /^Îles /],
  ['fr', 'countryCode', 'VI', /^Îles /],
  ['fr', 'countryCode', 'VG', /^Îles /],
  ['fr', 'countryCode', 'FO', /^Îles /],
  ['fr', 'countryCode', 'EG', 'Égypte'],
  ['fr', 'country list', 'in a row', ['Égypte', 'Émirats arabes unis', 'Équateur', 'Érythrée', 'Espagne']],
  ['fr', 'country list', 'in a row', ['Hongrie', 'Îles Caïmans', 'Îles Cook']],
  ['fr', 'country list', 'in a row', ['Uruguay', 'USA', 'Vanuatu']],
  ['fr', 'country list', 'ends with', ['Zambie', 'Zimbabwe']],

  ['en', 'country list', 'in a row', ["Korea N. Dem. People's Rep.", 'Korea S Republic of']],
  ['en', 'country list', 'in a row', ['Saint Kitts and Nevis', 'Saint Lucia', 'Samoa']],
  ['en', 'country list', 'in a row', ['Sri Lanka', 'St. Pierre & Miquelon', 'St. Vincent & Gren.']],

  ['ro', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['ro', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['ro', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Ho. DURATION_Mmin.'],
  ['ro', 'translation', 'DURATION_H h', 'DURATION_Ho.'],
  ['ro', 'translation', 'DURATION_M m', 'DURATION_Mmin.'],
  ['ro', 'translation', 'yesterday', 'Ieri'],
  ['ro', 'translation', 'today', 'Azi'],
  ['ro', 'translation', 'tomorrow', 'Mâine'],
  ['ro', 'translation', 'dayaftertomorrow', 'Poimâine'],
  ['ro', 'translation', 'Welcome to Ovel!', 'Bine ați venit la Ovel!'],
  ['ro', 'translation', 'Greeting message', /^Cu Ovel, vă puteți[^;]*:[^;]+;[^;]+;[^;]+;[^;]+$/],
  ['ro', 'translation', 'send message and invite person to chat (1)', /îl instalează Ovel/],
  ['ro', 'translation', 'Enable access to contacts', 'Oferiți acces la contacte'],
  ['ro', 'translation', ' to set up meetings with others', ', pentru a crea întâlniri cu alte persoane'],
  ['ro', 'translation', ' to chat', ', pentru a putea comunica cu alții'],
  ['ro', 'translation', 'DATE has come', 'A ajuns deja DATE'],
  ['ro', 'translation', 'Please grant access', 'Pentru aceste oportunități, vă rugăm să oferiți acces la'],
  ['ro', 'translation', 'request for contacts', 'contactele dvs.'],
  ['ro', 'translation', 'request for notifications', 'alerte'],
  ['ro', 'translation', 'request for calendar', 'calendar'],
  ['ro', 'translation', 'By signing up, you agree to our', 'Prin înregistrare, acceptați termenii noștri'],
  ['ro', 'translation', 'Terms of Service', 'Acordului de Utilizare'],
  ['ro', 'translation', 'Terms of service title', 'Acordul de utilizare'],
  ['ro', 'translation', 'Terms of service text1', /Ovel.*:$/],
  ['ro', 'translation', 'Terms of service text5', /\S$/],
  ['ro', 'translation', 'Privacy text1', /:$/],
  ['ro', 'translation', 'install Ovel', /^\n--\n[^\n]+\S\{INVITE\},/],
  ['ro', 'translation', 'Wrong phone body', /_PHONE_.*<br\/><br\/>[^<]*: _MCC_, _MNC_$/],
  ['ro', 'translation', 'skip', / >$/],
  ['ro', 'translation', 'Next', / >>$/],
  ['ro', 'same as English', 'exactly', ['Ok', 'taskInvitation', 'IMPORTANT hint']],
  ['ro', 'empty texts', 'exactly', []],
  [
    'ro',
    'months',
    'all',
    [
      'Ianuarie',
      'Februarie',
      'Martie',
      'Aprilie',
      'Mai',
      'Iunie',
      'Iulie',
      'August',
      'Septembrie',
      'Octombrie',
      'Noiembrie',
      'Decembrie',
    ],
  ],
  ['ro', 'months_short', 'all', ['Ian', 'Feb', 'Mar', 'Apr', 'Mai', 'Iun', 'Iul', 'Aug', 'Sep', 'Oct', 'Noi', 'Dec']],
  ['ro', 'day_of_week', 'all', ['Duminică', 'Luni', 'Marți', 'Miercuri', 'Joi', 'Vineri', 'Sâmbătă']],
  ['ro', 'day_of_week_short', 'all', ['Du', 'Lu', 'Ma', 'Mi', 'Joi', 'Vi', 'Sâ']],
  ['ro', 'countryCode', 'TJ', 'Tadjikistan'],
  ['ro', 'countryCode', 'KP', 'DPRK'],
  ['ro', 'countryCode', 'US', 'SUA'],
  ['ro', 'countryCode', 'CD', 'Congo (Rep. Dem.)'],
  ['ro', 'countryCode', 'CG', 'Congo (Resp.)'],
  ['ro', 'countryCode', 'VC', 'Saint Vincent și Gren.'],
  ['ro', 'countryCode', 'KM', 'Comoros'],
  ['ro', 'countryCode', 'ST', 'Sao Tome and Principe'],
  ['ro', 'countryCode', 'CI', 'Coasta de Fildeș'],
  ['ro', 'countryCode', 'BD', 'Bangladesh'],
  ['ro', 'countryCode', 'MQ', 'Martinica'],
  ['ro', 'countryCode', 'MS', 'Montserrat'],
  ['ro', 'countryCode', 'PS', 'Teritoriul palestinian'],
  ['ro', 'country list', 'ends with', ['Zambia', 'Zimbabwe']],

  ['ru', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['ru', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['ru', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Hч DURATION_Mм'],
  ['ru', 'translation', 'DURATION_H h', 'DURATION_Hч'],
  ['ru', 'translation', 'DURATION_M m', 'DURATION_Mмин'],
  ['ru', 'translation', 'yesterday', 'Вчера'],
  ['ru', 'translation', 'today', 'Сегодня'],
  ['ru', 'translation', 'tomorrow', 'Завтра'],
  ['ru', 'translation', 'dayaftertomorrow', 'Послезвт.'],
  ['ru', 'translation', 'Welcome to Ovel!', 'Добро пожаловать в Ovel!'],
  ['ru', 'translation', 'Greeting message', /^С Ovel вы можете[^;]*:[^;]+;[^;]+;[^;]+;[^;]+$/],
  ['ru', 'translation', 'send meeting invitation (1)', /^У PERSON пока еще не установлен Ovel, но /],
  ['ru', 'translation', 'Enable access to contacts', 'Предоставьте доступ к контактам'],
  ['ru', 'translation', ' to set up meetings with others', ', чтобы создавать встречи с другими людьми'],
  ['ru', 'translation', ' to chat', ', чтоб вы могли общаться с другими'],
  ['ru', 'translation', 'DATE has come', 'Уже наступило DATE'],
  ['ru', 'translation', 'By signing up, you agree to our', 'Регистрируясь, вы принимаете наши условия'],
  ['ru', 'translation', 'Terms of Service', 'Пользовательского Соглашения'],
  ['ru', 'translation', 'Terms of service title', 'Пользовательское Соглашение'],
  ['ru', 'translation', 'Terms of service text1', /Ovel.*:$/],
  ['ru', 'translation', 'Terms of service text5', /\S$/],
  ['ru', 'translation', 'Privacy text1', /:$/],
  ['ru', 'translation', 'install Ovel', /^\n--\n[^\n]+\S\{INVITE\},/],
  ['ru', 'translation', 'Wrong phone body', /_PHONE_.*<br\/><br\/>[^<]*: _MCC_, _MNC_$/],
  ['ru', 'translation', 'skip', / >$/],
  ['ru', 'translation', 'Next', / >>$/],
  ['ru', 'same as English', 'exactly', ['Ok', 'taskInvitation']],
  ['ru', 'empty texts', 'exactly', []],
  [
    'ru',
    'months',
    'all',
    [
      'Январь',
      'Февраль',
      'Март',
      'Апрель',
      'Май',
      'Июнь',
      'Июль',
      'Август',
      'Сентябрь',
      'Октябрь',
      'Ноябрь',
      'Декабрь',
    ],
  ],
  [
    'ru',
    'months_short',
    'all',
    ['Янв', 'Февр', 'Март', 'Апр', 'Май', 'Июнь', 'Июль', 'Авг', 'Сент', 'Окт', 'Нояб', 'Дек'],
  ],
  ['ru', 'day_of_week', 'all', ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота']],
  ['ru', 'day_of_week_short', 'all', ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб']],
  ['ru', 'countryCode', 'TJ', 'Таджикистан'],
  ['ru', 'countryCode', 'KP', 'КНДР'],
  ['ru', 'countryCode', 'US', 'США'],
  ['ru', 'countryCode', 'CD', 'Конго (Дем. Респ.)'],
  ['ru', 'countryCode', 'CG', 'Конго (Респ.)'],
  ['ru', 'countryCode', 'VC', 'Сент-Винсент и Грен.'],
  ['ru', 'countryCode', 'MQ', 'о. Мартиника'],
  ['ru', 'countryCode', 'MS', 'о. Монтсеррат'],
  ['ru', 'countryCode', 'CK', 'острова Кука'],
  ['ru', 'countryCode', 'AN', 'Нидерландские Антильские Острова'],
  ['ru', 'countryCode', 'BM', 'Бермудские острова'],
  ['ru', 'countryCode', 'BD', 'Бангладеш'],
  [
    'ru',
    'country list',
    'in a row',
    ['Норвегия', 'о. Монтсеррат', 'Объединённые Арабские Эмираты', 'Оман', 'острова Кука'],
  ],
  ['ru', 'country list', 'ends with', ['ЮАР', 'Южная Корея', 'Ямайка', 'Япония']],

  ['tr', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['tr', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['tr', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Hs DURATION_Md'],
  ['tr', 'translation', 'DURATION_H h', 'DURATION_Hs'],
  ['tr', 'translation', 'DURATION_M m', 'DURATION_Mdak'],
  ['tr', 'translation', 'yesterday', 'Dün'],
  ['tr', 'translation', 'today', 'Bugün'],
  ['tr', 'translation', 'tomorrow', 'Yarın'],
  ['tr', 'translation', 'dayaftertomorrow', 'Öbür gün'],
  ['tr', 'translation', 'Welcome to Ovel!', 'Ovel\u2019e hoş geldiniz!'],
  ['tr', 'translation', 'Greeting message', /^[^;:]*Ovel[^;:]*:[^;]+,[^;]+,[^;]+,[^;]+$/],
  ['tr', 'translation', 'send meeting invitation (1)', /^PERSON\u2018da /],
  ['tr', 'translation', 'send meeting invitation (2)', /^PERSON1 ve PERSON2 \u2018de /],
  ['tr', 'translation', 'send meeting invitation (more)', /^PERSON /],
  ['tr', 'translation', 'until {END-TIME}', '{END-TIME} kadar'],
  ['tr', 'translation', 'DATE has come', 'DATE zamanı gelmiştir'],
  ['tr', 'translation', "We've sent it to PHONE", 'Biz onu PHONE numarasına yolladık'],
  [
    'tr',
    'translation',
    ' to set up meetings with others',
    ', böylece rehberinizdeki kişilerle toplantı ayarlayabilirsiniz',
  ],
  ['tr', 'translation', ' to chat', ', böylece rehberinizdeki kişilerle sohbet edebilirsiniz'],
  ['tr', 'translation', 'install Ovel', /^\n--\n\S[^\n]* Ovel \S+\{INVITE\} kur!$/],
  ['tr', 'translation', 'Terms of service text1', /:$/],
  ['tr', 'translation', 'Terms of service text5', /\S$/],
  ['tr', 'translation', 'Privacy text1', /:$/],
  ['tr', 'translation', 'Wrong phone body', /_PHONE_.*<br\/><br\/>[^<]*_MCC_, _MNC_$/],
  ['tr', 'translation', 'skip', / >$/],
  ['tr', 'translation', 'Next', / >>$/],
  ['tr', 'same as English', 'exactly', ['Ok', 'taskInvitation']],
  ['tr', 'empty texts', 'exactly', []],
  [
    'tr',
    'months',
    'all',
    ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'],
  ],
  [
    'tr',
    'months_short',
    'all',
    ['Oca', 'Şub', 'Mart', 'Nis', 'Mayıs', 'Haz', 'Temm', 'Ağu', 'Eyl', 'Ekim', 'Kasım', 'Aralık'],
  ],
  ['tr', 'day_of_week', 'all', ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi']],
  ['tr', 'day_of_week_short', 'all', ['Paz', 'Pzrt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmrt']],
  ['tr', 'countryCode', 'TJ', 'Tacikistan'],
  ['tr', 'countryCode', 'US', 'ABD'],
  ['tr', 'countryCode', 'KP', 'DPRK'],
  ['tr', 'countryCode', 'CN', 'Çin'],
  ['tr', 'countryCode', 'UZ', 'Özbekistan'],
  ['tr', 'countryCode', 'JO', 'Ürdün'],
  ['tr', 'countryCode', 'IT', 'İtalya'],
  ['tr', 'countryCode', 'CL', 'Şili'],
  ['tr', 'country list', 'starts with', ['ABD', 'Afganistan', 'Almanya']],
  ['tr', 'country list', 'in a row', ['Curaçao', 'Çad', 'Çek Cumhuriyeti']],
  ['tr', 'country list', 'in a row', ['İsviçre', 'İtalya', 'İzlanda']],
  ['tr', 'country list', 'in a row', ['Svaziland', 'Şili', 'Tacikistan']],
  ['tr', 'country list', 'ends with', ['Zambiya', 'Zimbabve']],

  ['uk', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['uk', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['uk', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Hг DURATION_Mхв'],
  ['uk', 'translation', 'DURATION_H h', 'DURATION_Hг'],
  ['uk', 'translation', 'DURATION_M m', 'DURATION_Mхв'],
  ['uk', 'translation', 'yesterday', 'Вчора'],
  ['uk', 'translation', 'today', 'Сьогодні'],
  ['uk', 'translation', 'tomorrow', 'Завтра'],
  ['uk', 'translation', 'dayaftertomorrow', 'Післязвт.'],
  ['uk', 'translation', 'Welcome to Ovel!', 'Ласкаво просимо в Ovel!'],
  ['uk', 'translation', 'Greeting message', /^[^;]*в Ovel ви можете[^;]+;[^;]+;[^;]+;[^;]+$/],
  ['uk', 'translation', 'send meeting invitation (1)', /^У PERSON .*не встановлений Ovel/],
  ['uk', 'translation', 'until {END-TIME}', 'до {END-TIME}'],
  ['uk', 'translation', 'DATE has come', 'Вже настало DATE'],
  ['uk', 'translation', ' to set up meetings with others', ', щоб створювати зустрічі з іншими людьми'],
  ['uk', 'translation', ' to chat', ', щоб ви могли спілкуватися з іншими'],
  ['uk', 'translation', 'install Ovel', /^\n--\nУстанови Ovel \S+\{INVITE\}, \S/],
  ['uk', 'translation', 'Terms of service text1', /:$/],
  ['uk', 'translation', 'Terms of service text5', /\S$/],
  ['uk', 'translation', 'Privacy text1', /:$/],
  ['uk', 'translation', 'Wrong phone body', /_PHONE_.*<br\/><br\/>[^<]*_MCC_, _MNC_$/],
  ['uk', 'translation', 'skip', / >$/],
  ['uk', 'translation', 'Next', / >>$/],
  ['uk', 'same as English', 'exactly', ['Ok', 'taskInvitation']],
  ['uk', 'empty texts', 'exactly', []],
  [
    'uk',
    'months',
    'all',
    [
      'Січень',
      'Лютий',
      'Березень',
      'Квітень',
      'Травень',
      'Червень',
      'Липень',
      'Серпень',
      'Вересень',
      'Жовтень',
      'Листопад',
      'Грудень',
    ],
  ],
  [
    'uk',
    'months_short',
    'all',
    ['Січ', 'Лют', 'Берез', 'Квіт', 'Трав', 'Черв', 'Лип', 'Серп', 'Верес', 'Жов', 'Лист', 'Груд'],
  ],
  ['uk', 'day_of_week', 'all', ['Неділя', 'Понеділок', 'Вівторок', 'Середа', 'Четвер', 'П\u2019ятниця', 'Субота']],
  ['uk', 'day_of_week_short', 'all', ['Нд', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб']],
  ['uk', 'countryCode', 'TJ', 'Таджикистан'],
  ['uk', 'countryCode', 'US', 'США'],
  ['uk', 'countryCode', 'KP', 'КНДР'],
  ['uk', 'countryCode', 'MS', 'о. Монтсеррат'],
  ['uk', 'countryCode', 'CK', 'острова Кука'],
  // Never shown, yet still one of the names that begin with a capital.
  ['uk', 'countryCode', 'MQ', /^\p{Lu}/u],
  ['uk', 'country list', 'starts with', ['Австралія', 'Австрія']],
  ['uk', 'country list', 'in a row', ['Ефіопія', 'Єгипет', 'Ємен']],
  ['uk', 'country list', 'in a row', ['Іспанія', 'Італія', 'Йорданія']],
  ['uk', 'country list', 'in a row', ['Норвегія', 'о. Монтсеррат']],
  ['uk', 'country list', 'ends with', ['Ямайка', 'Японія']],

  ['zh', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['zh', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['zh', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_H小时 DURATION_M分钟'],
  ['zh', 'translation', 'DURATION_H h', 'DURATION_H小时'],
  ['zh', 'translation', 'DURATION_M m', 'DURATION_M分钟'],
  ['zh', 'translation', 'yesterday', '昨天'],
  ['zh', 'translation', 'today', '今天'],
  ['zh', 'translation', 'tomorrow', '明天'],
  ['zh', 'translation', 'dayaftertomorrow', '后天'],
  ['zh', 'translation', 'Welcome to Ovel!', '欢迎来到Ovel!'],
  ['zh', 'translation', 'Greeting message', /^使用Ovel，([^；;]+[；;]){3}[^；;]+$/],
  ['zh', 'translation', 'Terms of service text2', /Ovel应用程序/],
  ['zh', 'translation', 'Terms of service text1', /：$/],
  ['zh', 'translation', 'Terms of service text5', /\S$/],
  ['zh', 'translation', 'Privacy text1', /：$/],
  ['zh', 'translation', 'send meeting invitation (1)', /^PERSON\S*Ovel，/],
  ['zh', 'translation', 'send meeting invitation (2)', /^PERSON1, PERSON2\S/],
  ['zh', 'translation', 'participants', '成员PARTICIPANTS_NUM'],
  ['zh', 'translation', 'until {END-TIME}', '到{END-TIME}停止'],
  ['zh', 'translation', 'DATE has come', '已经进入DATE'],
  ['zh', 'translation', 'Wrong phone subject', '_PHONE_的电话号码不正确'],
  ['zh', 'translation', "We've sent it to PHONE", '我们已经将它发送到PHONE 号码上'],
  ['zh', 'translation', 'me', '我: MESSAGE'],
  ['zh', 'translation', ' to set up meetings with others', ', 以便与其他人安排会面'],
  ['zh', 'translation', ' to chat', ', 方便您和其他人交流'],
  ['zh', 'translation', 'install Ovel', /^\n--\n[^\n\t]+，请安装 Ovel \S+\{INVITE\}$/],
  ['zh', 'translation', 'Wrong phone body', /_PHONE_.*<br\/><br\/>[^<]*_MCC_, _MNC_$/],
  ['zh', 'translation', 'skip', '忽略'],
  ['zh', 'translation', 'Next', '继续'],
  ['zh', 'translation', 'Ok', '确定'],
  ['zh', 'same as English', 'exactly', ['taskInvitation']],
  ['zh', 'empty texts', 'exactly', []],
  [
    'zh',
    'months',
    'all',
    ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  ],
  [
    'zh',
    'months_short',
    'all',
    ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  ],
  ['zh', 'day_of_week', 'all', ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']],
  ['zh', 'day_of_week_short', 'all', ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']],
  ['zh', 'countryCode', 'TJ', '塔吉克斯坦'],
  ['zh', 'countryCode', 'AW', '阿鲁巴'],
  ['zh', 'countryCode', 'KP', '朝鲜'],
  ['zh', 'countryCode', 'LY', '利比亚'],
  ['zh', 'countryCode', 'RE', '留尼汪'],
  ['zh', 'countryCode', 'MS', '蒙特塞拉特'],
  ['zh', 'countryCode', 'MQ', '马提尼克'],
  ['zh', 'countryCode', 'VC', '圣文森特和格林纳丁斯'],
  ['zh', 'countryCode', 'CD', '刚果（民主共和国）'],
  ['zh', 'countryCode', 'CG', '刚果（共和国）'],
  ['zh', 'countryCode', 'PW', '帕劳（共和国）'],
  // Chinese collates by pinyin: ā (阿) first, zhōng (中) last.
  ['zh', 'country list', 'starts with', ['阿尔巴尼亚', '阿尔及利亚', '阿富汗']],
  ['zh', 'country list', 'in a row', ['利比亚', '列支敦士登', '留尼汪']],
  ['zh', 'country list', 'ends with', ['中国', '中国澳门', '中国香港']],
  ['it', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['it', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['it', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Ho DURATION_Mm'],
  ['it', 'translation', 'DURATION_H h', 'DURATION_Hore'],
  ['it', 'translation', 'DURATION_M m', 'DURATION_Mmin'],
  ['it', 'translation', 'yesterday', 'Ieri'],
  ['it', 'translation', 'today', 'Oggi'],
  ['it', 'translation', 'tomorrow', 'Domani'],
  ['it', 'translation', 'dayaftertomorrow', 'Dopodomani'],
  ['it', 'translation', 'Welcome to Ovel!', 'Benvenuti a Ovel!'],
  ['it', 'translation', 'Greeting message', /^[^;]*Ovel[^;]*;[^;]+;[^;]+;[^;]+$/],
  ['it', 'translation', 'Terms of service text1', /Ovel.*:$/],
  ['it', 'translation', 'Privacy text1', /:$/],
  ['it', 'translation', 'participants', 'Partecipanti PARTICIPANTS_NUM'],
  ['it', 'translation', 'until {END-TIME}', 'fino alle {END-TIME}'],
  ['it', 'translation', 'install Ovel', /\{INVITE\} \S/],
  ['it', 'translation', ' to set up meetings with others', /^ \S/],
  ['it', 'translation', ' to chat', /^ \S/],
  ['it', 'translation', 'skip', / >$/],
  ['it', 'translation', 'Next', / >>$/],
  ['it', 'same as English', 'exactly', ['Ok', 'messengerChats', 'taskInvitation', 'Privacy title', 'DURATION_M m']],
  ['it', 'empty texts', 'exactly', []],
  [
    'it',
    'months',
    'all',
    [
      'Gennaio',
      'Febbraio',
      'Marzo',
      'Aprile',
      'Maggio',
      'Giugno',
      'Luglio',
      'Agosto',
      'Settembre',
      'Ottobre',
      'Novembre',
      'Dicembre',
    ],
  ],
  [
    'it',
    'months_short',
    'all',
    [
      'Gennaio',
      'Febbraio',
      'Marzo',
      'Aprile',
      'Maggio',
      'Giugno',
      'Luglio',
      'Agosto',
      'Settembre',
      'Ottobre',
      'Novembre',
      'Dicembre',
    ],
  ],
  ['it', 'day_of_week', 'all', ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato']],
  ['it', 'day_of_week_short', 'all', ['Dom', 'Lun', 'Mar', 'Merc', 'Giov', 'Ven', 'Sab']],
  ['it', 'countryCode', 'TJ', 'Tagikistan'],
  ['it', 'countryCode', 'US', 'USA'],
  ['it', 'countryCode', 'KP', 'RPDC'],
  ['it', 'countryCode', 'BD', 'Bangladesh'],
  ['it', 'countryCode', 'LY', 'Libia'],
  ['it', 'countryCode', 'MQ', 'Martinica'],
  ['it', 'countryCode', 'MS', 'Montserrat'],
  ['it', 'country list', 'ends with', ['Zambia', 'Zimbabwe']],

  ['ja', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['ja', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['ja', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_H時間 DURATION_M分'],
  ['ja', 'translation', 'DURATION_H h', 'DURATION_H時間'],
  ['ja', 'translation', 'DURATION_M m', 'DURATION_M分'],
  ['ja', 'translation', 'yesterday', '昨日'],
  ['ja', 'translation', 'today', '今日'],
  ['ja', 'translation', 'tomorrow', '明日'],
  ['ja', 'translation', 'dayaftertomorrow', '明後日'],
  ['ja', 'translation', 'Welcome to Ovel!', 'Ovelへようこそ！'],
  ['ja', 'translation', 'Greeting message', /^Ovel[^ ;][^;]*;[^;]+;[^;]+;[^;]+$/],
  ['ja', 'translation', 'Terms of service text1', /Ovel.*:$/],
  ['ja', 'translation', 'Privacy text1', /:$/],
  ['ja', 'translation', 'participants', '参加者PARTICIPANTS_NUM'],
  ['ja', 'translation', 'DATE has come', 'DATEが既に入った'],
  ['ja', 'translation', 'until {END-TIME}', '{END-TIME}まで'],
  ['ja', 'translation', "We've sent it to PHONE", '私達はPHONEの番号に送信しました'],
  ['ja', 'translation', 'Wrong phone subject', '間違った電話番号_PHONE_'],
  [
    'ja',
    'translation',
    ' to set up meetings with others',
    '他の人とミーティングを設定するために連絡先へのアクセスを許可して下さい',
  ],
  ['ja', 'translation', ' to chat', '他の人とチャットするために連絡先へのアクセスを許可して下さい'],
  ['ja', 'translation', 'install Ovel', /Ovelをインストールして下さい \S+\{INVITE\}$/],
  ['ja', 'translation', 'skip', 'スキップする>'],
  ['ja', 'translation', 'Next', 'さらに>>'],
  ['ja', 'same as English', 'exactly', ['taskInvitation']],
  ['ja', 'empty texts', 'exactly', []],
  [
    'ja',
    'months',
    'all',
    ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  ],
  [
    'ja',
    'months_short',
    'all',
    ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  ],
  ['ja', 'day_of_week', 'all', ['日曜日', '月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日']],
  ['ja', 'day_of_week_short', 'all', ['日曜日', '月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日']],
  ['ja', 'countryCode', 'TJ', 'タジキスタン'],
  ['ja', 'countryCode', 'BD', 'バングラデシュ'],
  ['ja', 'countryCode', 'LY', 'リビア'],
  ['ja', 'countryCode', 'RE', 'レユニオン'],
  ['ja', 'countryCode', 'MQ', 'マルティニーク'],
  ['ja', 'countryCode', 'MS', 'モントセラト'],
  // Japanese collates the katakana names in kana order and puts the names in kanji after them.
  ['ja', 'country list', 'starts with', ['アイスランド', 'アイルランド']],
  ['ja', 'country list', 'in a row', ['モンゴル', 'モンテネグロ', 'モントセラト']],
  ['ja', 'country list', 'in this order', ['タジキスタン', 'モントセラト', 'レユニオン', '中国']],
  ['ja', 'country list', 'in this order', ['レユニオン', '香港']],

  ['ka', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['ka', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['ka', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Hსთ DURATION_Mწთ'],
  ['ka', 'translation', 'DURATION_H h', 'DURATION_Hსთ'],
  ['ka', 'translation', 'DURATION_M m', 'DURATION_Mწთ'],
  ['ka', 'translation', 'yesterday', 'გუშინ'],
  ['ka', 'translation', 'today', 'დღეს'],
  ['ka', 'translation', 'tomorrow', 'ხვალ'],
  ['ka', 'translation', 'dayaftertomorrow', 'ზეგ'],
  ['ka', 'translation', 'Welcome to Ovel!', /Ovel-ში/],
  ['ka', 'translation', 'Greeting message', /^[^;]*ovel-თან[^;]*;[^;]+;[^;]+;[^;]+$/],
  ['ka', 'translation', 'Terms of service text1', /ovel.*:$/],
  ['ka', 'translation', 'Terms of service text2', /ovel/],
  ['ka', 'translation', 'Privacy text1', /:$/],
  ['ka', 'translation', 'Privacy text2', /ovel/],
  ['ka', 'translation', 'send meeting invitation (1)', /^PERSON-ას .*ovel.*Sms-ით/],
  ['ka', 'translation', 'send meeting invitation (2)', /ovel.*Sms-ით/],
  ['ka', 'translation', 'send meeting invitation (more)', /^PERSON-ებს .*ovel.*Sms-ით/],
  ['ka', 'translation', 'send message and invite person to chat (1)', /Sms-ით.*Ovel-ს/],
  ['ka', 'translation', 'send message and invite person to chat (2)', /Sms-ით.*Ovel-ს/],
  ['ka', 'translation', 'send message and invite person to chat (more)', /Sms-ით.*Ovel-ს/],
  ['ka', 'translation', 'SMS code', 'Sms-კოდი'],
  ['ka', 'translation', 'participants', 'PARTICIPANTS_NUM მონაწილენი'],
  ['ka', 'translation', 'contacts', 'CONTACTS_NUM კონტაქტები'],
  ['ka', 'translation', 'until {END-TIME}', '{END-TIME}-მდე'],
  ['ka', 'translation', ' to chat', ', სხვებთან საკონტაქტოდ'],
  ['ka', 'translation', ' to set up meetings with others', /^ \S/],
  ['ka', 'translation', 'in 2 seconds', ' 2 წამში. (არის დრო გაუქმებისთვის)'],
  ['ka', 'translation', 'install Ovel', /^\n--\n.*Ovel.*\{INVITE\}, \S/],
  ['ka', 'translation', 'Terms of Service', 'მომხმარებლის ხელშეკრულებას'],
  ['ka', 'translation', 'Terms of service title', 'მომხმარებლის ხელშეკრულება'],
  ['ka', 'translation', 'skip', 'გამოტოვება'],
  ['ka', 'translation', 'Next', / >>$/],
  ['ka', 'same as English', 'exactly', ['Ok', 'taskInvitation']],
  ['ka', 'empty texts', 'exactly', []],
  [
    'ka',
    'months',
    'all',
    [
      'იანვარი',
      'თებერვალი',
      'მარტი',
      'აპრილი',
      'მაისი',
      'ივნისი',
      'ივლისი',
      'აგვისტო',
      'სექტემბერი',
      'ოქტომბერი',
      'ნოემბერი',
      'დეკემბერი',
    ],
  ],
  [
    'ka',
    'months_short',
    'all',
    ['იან', 'თებერ', 'მარტი', 'აპრ', 'მაისი', 'ივნისი', 'ივლისი', 'აგვ', 'სექტ', 'ოქტ', 'ნოემბ', 'დეკ'],
  ],
  ['ka', 'day_of_week', 'all', ['კვირა', 'ორშაბათი', 'სამშაბათი', 'ოთხშაბათი', 'ხუთშაბათი', 'პარასკევი', 'შაბათი']],
  ['ka', 'day_of_week_short', 'all', ['კვ', 'ორშ', 'სამშ', 'ოთხ', 'ხუთშ', 'პარ', 'შაბ']],
  ['ka', 'countryCode', 'TJ', 'ტაჯიკეთი'],
  ['ka', 'countryCode', 'US', 'აშშ'],
  ['ka', 'countryCode', 'BD', 'ბანგლადეში'],
  ['ka', 'countryCode', 'KP', 'კორეის სდრ'],
  ['ka', 'countryCode', 'ST', 'სან-ტომე და პრინსიპი'],
  ['ka', 'countryCode', 'CG', 'კონგოს რესპ.'],
  ['ka', 'countryCode', 'MQ', 'მარტინიკა'],
  ['ka', 'countryCode', 'MS', 'მონსერატი'],
  ['ka', 'countryCode', 'BM', 'ბერმუდის კუნძულები'],
  ['ka', 'countryCode', 'BS', 'ბაჰამის კუნძულები'],
  ['ka', 'countryCode', 'GH', 'განა'],
  ['ka', 'countryCode', 'JO', 'იორდანია'],
  ['ka', 'countryCode', 'MM', 'მიანმარი'],
  ['ka', 'countryCode', 'QA', 'კატარი'],
  ['ka', 'countryCode', 'SN', 'სენეგალი'],
  ['ka', 'country list', 'starts with', ['ავსტრალია', 'ავსტრია', 'ავღანეთი']],

  ['pl', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['pl', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['pl', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Hg DURATION_Mm'],
  ['pl', 'translation', 'DURATION_H h', 'DURATION_Hg'],
  ['pl', 'translation', 'DURATION_M m', 'DURATION_Mmin'],
  ['pl', 'translation', 'yesterday', 'Wczoraj'],
  ['pl', 'translation', 'today', 'Dzisiaj'],
  ['pl', 'translation', 'tomorrow', 'Jutro'],
  ['pl', 'translation', 'dayaftertomorrow', 'Pojutrze'],
  ['pl', 'translation', 'Welcome to Ovel!', 'Zapraszamy do Ovel!'],
  ['pl', 'translation', 'Greeting message', /^Z Ovel możesz[^;]*:[^;]+;[^;]+;[^;]+;[^;]+$/],
  ['pl', 'translation', 'Terms of service text1', /Ovel.*:$/],
  ['pl', 'translation', 'Privacy text1', /:$/],
  ['pl', 'translation', 'Enable access to contacts', 'Włącz dostęp do kontaktów'],
  ['pl', 'translation', ' to set up meetings with others', ', aby tworzyć spotkania z innymi ludźmi'],
  ['pl', 'translation', ' to chat', ', żebyś mógł(a) rozmawiać z innymi'],
  ['pl', 'translation', 'DATE has come', 'Już nadszedł DATE'],
  ['pl', 'translation', 'send meeting invitation (1)', /^U PERSON jeszcze nie jest zainstalowany Ovel, ale /],
  [
    'pl',
    'translation',
    'send meeting invitation (2)',
    /^U PERSON1 i PERSON2 jeszcze nie jest zainstalowany Ovel, ale /,
  ],
  ['pl', 'translation', 'By signing up, you agree to our', 'Rejestrując się akceptujesz nasze warunki'],
  ['pl', 'translation', 'Terms of Service', 'Umowy Użytkownika'],
  ['pl', 'translation', 'Terms of service title', 'Umowa Użytkownika'],
  ['pl', 'translation', 'install Ovel', /^\n--\n.*Ovel.*\{INVITE\}, \S/],
  ['pl', 'translation', 'skip', / >$/],
  ['pl', 'translation', 'Next', / >>$/],
  ['pl', 'same as English', 'exactly', ['Ok', 'taskInvitation', 'DURATION_M m']],
  ['pl', 'empty texts', 'exactly', []],
  [
    'pl',
    'months',
    'all',
    [
      'Styczeń',
      'Luty',
      'Marzec',
      'Kwiecień',
      'Maj',
      'Czerwiec',
      'Lipiec',
      'Sierpień',
      'Wrzesień',
      'Październik',
      'Listopad',
      'Grudzień',
    ],
  ],
  ['pl', 'months_short', 'all', ['Sty', 'Lut', 'Mar', 'Kwi', 'Maj', 'Cze', 'Lip', 'Sie', 'Wrz', 'Paź', 'Lis', 'Gru']],
  ['pl', 'day_of_week', 'all', ['Niedziela', 'Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota']],
  ['pl', 'day_of_week_short', 'all', ['Niedz', 'Pn', 'Wt', 'Śr', 'Czw', 'Pt', 'Sob']],
  ['pl', 'countryCode', 'TJ', 'Tadżykistan'],
  ['pl', 'countryCode', 'KP', 'KRLD'],
  ['pl', 'countryCode', 'US', 'USA'],
  ['pl', 'countryCode', 'CD', 'Kongo (Dem. Rep.)'],
  ['pl', 'countryCode', 'CG', 'Kongo (Resp.)'],
  ['pl', 'countryCode', 'VC', 'Saint Vincent and Gren.'],
  ['pl', 'countryCode', 'KN', 'Saint Kitts and Nevis'],
  ['pl', 'countryCode', 'PM', 'Saint Pierre and Miquelon'],
  ['pl', 'countryCode', 'DM', 'Dominica'],
  ['pl', 'countryCode', 'GE', 'Georgia'],
  ['pl', 'countryCode', 'JO', 'Jordan'],
  ['pl', 'countryCode', 'MQ', 'Martynika'],
  ['pl', 'countryCode', 'MS', 'Montserrat'],
  ['pl', 'countryCode', 'CI', "Cote d'Ivoire"],
  ['pl', 'countryCode', 'BD', 'Bangladesz'],
  ['pl', 'country list', 'in a row', ['Wenezuela', 'Węgry', 'Wielka Brytania']],
  ['pl', 'country list', 'in a row', ['Litwa', 'Luksemburg', 'Łotwa', 'Macedonia']],
  ['pl', 'country list', 'ends with', ['Zambia', 'Zimbabwe', 'Zjednoczone Emiraty Arabskie']],

  ['pt', 'translation', 'dateFormat', 'DAY_OF_WEEK, DAY MONTHYEAR'],
  ['pt', 'translation', 'eventDateFormat', 'DAY MONTHYEAR'],
  ['pt', 'translation', 'DURATION_H h DURATION_M m', 'DURATION_Hh DURATION_Mm'],
  ['pt', 'translation', 'DURATION_H h', 'DURATION_Hh'],
  ['pt', 'translation', 'DURATION_M m', 'DURATION_Mmin'],
  ['pt', 'translation', 'yesterday', 'Ontem'],
  ['pt', 'translation', 'today', 'Hoje'],
  ['pt', 'translation', 'tomorrow', 'Amanhã'],
  ['pt', 'translation', 'dayaftertomorrow', ''],
  ['pt', 'translation', 'Welcome to Ovel!', 'Bem-vindo ao Ovel!'],
  ['pt', 'translation', 'Greeting message', /^Com o Ovel você pode[^;]*:[^;]+;[^;]+;[^;]+;[^;]+$/],
  ['pt', 'translation', 'Terms of service text1', /Ovel.*:$/],
  ['pt', 'translation', 'Privacy text1', /:$/],
  ['pt', 'translation', 'Enable access to contacts', 'Fornecer acesso a contatos'],
  ['pt', 'translation', ' to set up meetings with others', ', para criar reuniões com outras pessoas'],
  ['pt', 'translation', ' to chat', ', para que você possa se comunicar com os outros'],
  ['pt', 'translation', 'DATE has come', 'Já chegou DATE'],
  ['pt', 'translation', 'install Ovel', /^\n--\n.*Ovel.*\{INVITE\}, \S/],
  ['pt', 'translation', 'skip', / >$/],
  ['pt', 'translation', 'Next', / >>$/],
  [
    'pt',
    'same as English',
    'exactly',
    ['Ok', 'dayaftertomorrow', 'taskInvitation', 'DURATION_H h DURATION_M m', 'DURATION_H h', 'DURATION_M m'],
  ],
  ['pt', 'empty texts', 'exactly', ['dayaftertomorrow']],
  [
    'pt',
    'months',
    'all',
    [
      'Janeiro',
      'Fevereiro',
      'Março',
      'Abril',
      'Maio',
      'Junho',
      'Julho',
      'Agosto',
      'Setembro',
      'Outubro',
      'Novembro',
      'Dezembro',
    ],
  ],
  ['pt', 'months_short', 'all', ['Jan', 'Fev', 'Mar', 'Abr', 'Maio', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez']],
  [
    'pt',
    'day_of_week',
    'all',
    ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'],
  ],
  ['pt', 'day_of_week_short', 'all', ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']],
  ['pt', 'countryCode', 'TJ', 'Tajiquistão'],
  ['pt', 'countryCode', 'KP', 'DPRK'],
  ['pt', 'countryCode', 'US', 'EUA'],
  ['pt', 'countryCode', 'CD', 'Congo (Dem. Rep.)'],
  ['pt', 'countryCode', 'CG', 'Congo (Rep.)'],
  ['pt', 'countryCode', 'VC', 'São Vicente e Gren'],
  ['pt', 'countryCode', 'GE', 'Georgia'],
  ['pt', 'countryCode', 'JO', 'Jordan'],
  ['pt', 'countryCode', 'LY', 'Líbia'],
  ['pt', 'countryCode', 'BD', 'Bangladesh'],
  ['pt', 'countryCode', 'MQ', 'Martinica'],
  ['pt', 'countryCode', 'MS', 'Montserrat'],
  ['pt', 'country list', 'starts with', ['Afeganistão', 'África do Sul', 'Albânia']],
  ['pt', 'country list', 'in a row', ['Austrália', 'Áustria', 'Azerbaijão']],
  ['pt', 'country list', 'ends with', ['Zâmbia', 'Zimbábue']],
];

/** Codes of the section that the calling-code table never yields, so no country list shows them. */
const NEVER_SHOWN: ReadonlySet<CountryCode> = new Set(['AN', 'GP', 'GU', 'MQ', 'PR', 'PS', 'SS', 'TC', 'TV', 'VI']);

/** Placeholder tokens of any text, longest first so that "DAY_OF_WEEK" and "PERSON1" win over "DAY" and "PERSON". */
const TOKENS = [
  'PARTICIPANTS_NUM',
  'CONTACTS_NUM',
  'DAY_OF_WEEK',
  'DURATION_H',
  'DURATION_M',
  '{END-TIME}',
  '{INVITE}',
  'MESSAGE',
  'PERSON1',
  'PERSON2',
  '_PHONE_',
  'PERSON',
  'MONTH',
  'PHONE',
  '_MCC_',
  '_MNC_',
  'DATE',
  'TIME',
  'TASK',
  'YEAR',
  'DAY',
];

/**
 * The yardstick of the comparisons below. It is made directly from its class and not through the
 * registry, because the tests need it without waiting; the registry's own English catalogue is a
 * second instance that is compared with this one like any other language.
 */
const english = new CatalogueEn();
/**
 * Worked out while the file is read, since describe.each needs its list before any hook or test
 * runs. The codes keep the order of LANGUAGE_CODES. An entry that is there but undefined drops out
 * here, so no group of tests is made for it.
 */
const present = LANGUAGE_CODES.filter((code) => CATALOGUES[code] !== undefined);

/**
 * The address that stands directly before {INVITE} in the English text, so that the address is
 * written in one place and the rows and tests follow it when it changes. It makes an English
 * catalogue of its own because the table calls it before `english` is initialised; reading that
 * constant here would throw a ReferenceError while the file loads.
 */
function webAddress(): string {
  // The lookahead demands {INVITE} right after the match but leaves it out of the result. In "see
  // ADDRESS{INVITE}, then" the run of non-blanks first takes "ADDRESS{INVITE}," and then gives
  // characters back until {INVITE} follows, which leaves "ADDRESS". Without a match the function
  // gives an empty text instead of failing while the table is built.
  return /\S+(?=\{INVITE\})/.exec(new CatalogueEn().translation['install Ovel'])?.[0] ?? '';
}

/**
 * Goes through the registry as the app does, so the import and the choice of class are tested
 * along with the texts. Each call makes a new catalogue object, though the module behind it is
 * evaluated once.
 */
async function load(code: LanguageCode): Promise<TextCatalogue> {
  // The entry may be undefined for a language, which is what `present` filters by.
  const factory = CATALOGUES[code];
  // The callers below take their codes from `present`, so this speaks up only for a code that
  // comes from elsewhere. It also tells the compiler that the factory can be called on the next
  // line.
  if (!factory) throw new Error(`no catalogue for "${code}" yet`);
  return factory();
}

/** The distinct tokens of a text, read from left to right as the lookup reads them. */
function tokensOf(text: string): string[] {
  // A set, because only the kinds of placeholder count: a translation may write PERSON twice where
  // English writes it once and still agree with it.
  const found = new Set<string>();
  // The label lets the inner loop carry on with the next position of the text once a token is
  // found. Traced for "DAY_OF_WEEK, DAY MONTHYEAR": DAY_OF_WEEK is found at 0 and the search goes
  // on at 11, DAY is found at 13, MONTH at 17 and YEAR at 22. The result holds these four,
  // although no blank stands between the last two. A placeholder that is not in TOKENS goes
  // unnoticed, so a new one has to be added there in its place by length.
  scan: for (let at = 0; at < text.length; at++) {
    // The first token that fits ends the search at this position, which is why the order of TOKENS
    // decides between tokens that begin alike. When none fits, the outer loop moves on by one
    // character.
    for (const token of TOKENS) {
      // Looks at exactly this position and minds upper and lower case. The characters around a
      // token play no part, as translations attach endings and units to them: "DATEが" gives DATE
      // and "DURATION_Hч" gives DURATION_H.
      if (text.startsWith(token, at)) {
        found.add(token);
        // One less than the length, because the loop's own step adds the last one. PERSON1 found
        // at 0 sets the position to 6, and the search resumes at 7. Without the jump, the inside
        // of a long token would be searched again, and _PHONE_ would yield PHONE as well.
        at += token.length - 1;
        continue scan;
      }
    }
  }
  // Sorted, because languages put placeholders in different places of the sentence. "TASK on DATE"
  // and "DATE: TASK" both give DATE, TASK and so count as equal.
  return [...found].sort();
}

/**
 * Counts newline characters only; a <br/> in a text is left to tags().
 */
function lineBreaks(text: string): number {
  // Splitting gives one piece more than there are breaks. "\n--\nText" falls into an empty piece,
  // "--" and "Text", so the count is 3 - 1 = 2; a text without a break is one piece and gives 0.
  return text.split('\n').length - 1;
}

/**
 * The markup of a text in the order it is written, repeats included, so that two texts can be
 * compared tag by tag.
 */
function tags(text: string): string[] {
  // Neither bracket may stand inside a tag, so "<br/><br/>" gives two tags and not one long one. A
  // lone ">" is no tag, which matters for labels that end in " >" or " >>". With the g flag,
  // match() gives null and not an empty array when nothing is found, hence the fallback.
  return text.match(/<[^<>]*>/g) ?? [];
}

/** "Ovel" in any letter case where no Latin letter precedes it (so "novela" does not count). */
function namesProduct(text: string): boolean {
  // The lookbehind bars only the letters A to Z, so the name counts directly after a Chinese
  // character, as in "使用Ovel", and after a blank or a quotation mark. What follows is free, which
  // lets through endings such as "Ovel-Anwendung" or "Ovel-ს". The pattern has no g flag, so
  // test() keeps no position from one text to the next.
  return /(?<![A-Za-z])ovel/i.test(text);
}

/** The names of the country picker, in its order: the collation of the catalogue's language. */
function countryList(catalogue: TextCatalogue, code: LanguageCode): string[] {
  // filter() gives a new array, so the sort below does not disturb the order of COUNTRY_CODES. The
  // language code matters as much as the names: German compares "Österreich" like "Osterreich" and
  // puts it between "Oman" and "Osttimor", where a plain sort by character code would put it after
  // "Zypern". Turkish treats Ç as a letter after C, so "Çad" follows "Curaçao", though German
  // rules would turn the two round.
  return COUNTRY_CODES.filter((country) => !NEVER_SHOWN.has(country))
    .map((country) => catalogue.countryCode[country])
    .sort(new Intl.Collator(code).compare);
}

/**
 * The keys whose text passes the test, in the catalogue's own key order. Giving keys instead of a
 * yes or no means that a failed comparison prints which texts are concerned. It walks the keys of
 * the given catalogue, so a key that exists only in English does not turn up here; the comparison
 * of the key lists below is what notices it.
 */
function keysWhere(catalogue: TextCatalogue, test: (text: string, key: TextKey) => boolean): TextKey[] {
  // Object.keys() is typed as plain strings, hence the cast. The result is a new array, so callers
  // may sort it in place.
  return (Object.keys(catalogue.translation) as TextKey[]).filter((key) => test(catalogue.translation[key], key));
}

/**
 * Reads a variable of the environment in which the tests run.
 */
function readEnv(name: string): string | undefined {
  // Goes through globalThis with a type written on the spot, so the file compiles without the Node
  // typings, and each step is optional, so a runtime without `process` gives undefined instead of
  // a ReferenceError.
  return (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.[name];
}

/**
 * Checks one row of the table against the catalogue of the row's language. It gives nothing back:
 * a fact that does not hold makes an expect() throw, which fails the test of that row alone. The
 * caller must pass the catalogue that belongs to the language in the first column, because the
 * country list is collated by that column and not by anything the catalogue says of itself.
 */
function checkFact(catalogue: TextCatalogue, fact: FixedText): void {
  // The second column tells the forms of a row apart, and the compiler narrows the type of the row
  // with it in each case.
  switch (fact[1]) {
    // These two forms have the same shape and differ only in the section of the catalogue in which
    // the key is looked up.
    case 'translation':
    case 'countryCode': {
      // Taking the row apart loses the link between the section and the kind of its key, so the
      // compiler no longer knows that a row of 'translation' holds a TextKey. The casts below
      // restore that.
      const [, section, key, expected] = fact;
      // A key that the catalogue lacks gives undefined here, and both comparisons below fail on
      // it.
      const text =
        section === 'translation' ? catalogue.translation[key as TextKey] : catalogue.countryCode[key as CountryCode];
      // Two matchers are needed, because toMatch() with a string is content when the string is
      // found anywhere in the text. toBe() demands the whole text, so the leading blank of " to
      // chat" counts too. A pattern is searched for anywhere unless it is anchored: / >$/ ties
      // down only the end of the text and leaves the word before it open.
      if (typeof expected === 'string') expect(text).toBe(expected);
      else expect(text).toMatch(expected);
      return;
    }
    // The names are checked in the place where the collation puts them, not in the order of the
    // catalogue. The four ways of comparing differ in how much of the list they pin down, so a row
    // can fix a few neighbours without repeating the whole list.
    case 'country list': {
      const [, , how, names] = fact;
      // Built and sorted afresh for each row, so no row sees a list that another one has used.
      const list = countryList(catalogue, fact[0]);
      // Cuts as many names from the front as the row gives; for 'Afghanistan', 'Ägypten',
      // 'Albanien' that is the slice from 0 to 3. The 'ends with' branch does the same with a
      // negative start, so three names ask for the last three. Both compare order as well as
      // content.
      if (how === 'starts with') expect(list.slice(0, names.length)).toEqual(names);
      else if (how === 'ends with') expect(list.slice(-names.length)).toEqual(names);
      else if (how === 'in a row') {
        // The first name of the row anchors the comparison. The names of a catalogue are required
        // to be distinct by another test, so indexOf() has one place to find.
        const start = list.indexOf(names[0]);
        // A name that is not found gives -1, and slice() would read that as a position counted
        // from the end. The comparison would still be made, but with a piece of the list that has
        // nothing to do with the row, so the test stops here and says which name it could not
        // find.
        expect(start, `"${names[0]}" is not in the list`).toBeGreaterThanOrEqual(0);
        // With "Uruguay" at position n, the row 'Uruguay', 'USA', 'Usbekistan' demands exactly the
        // entries n, n + 1 and n + 2. A country whose name changes so that it sorts in between
        // breaks the row, even if the names in the row stay as they are.
        expect(list.slice(start, start + names.length)).toEqual(names);
      } else {
        // The position of each name, in the order in which the row gives the names; what stands
        // between them does not matter for this form.
        const at = names.map((name) => list.indexOf(name));
        // Must come before the comparison of the order. A name that is not found has position -1,
        // and if it is the first of the row, positions such as -1, 5, 9 are in ascending order and
        // would pass below.
        expect(
          at.every((index) => index >= 0),
          `not all of ${names.join(', ')} are in the list`,
        ).toBe(true);
        // The positions have to equal their own ascending order: 4, 9, 120 passes and 9, 4, 120
        // does not. The copy is essential, because sort() works in place and would otherwise
        // reorder both sides of the comparison, which could then not differ. The comparator is
        // needed because sort() without one compares numbers as texts and puts 120 before 4.
        expect(at).toEqual([...at].sort((a, b) => a - b));
      }
      return;
    }
    // The row must name exactly the keys with equal texts, so it catches both directions: a text
    // that was left in English, and a listed key that has a translation of its own by now. German
    // lists 'DURATION_M m', for instance, because its "DURATION_Mmin" is what English writes too.
    // A change to an English text can therefore call for a change to these rows in several
    // languages.
    case 'same as English': {
      // The product's own name is "Ovel" everywhere, so the lists leave it out.
      const same = keysWhere(catalogue, (text, key) => key !== 'Ovel' && text === english.translation[key]);
      // Both sides are sorted, so a row may list its keys in any order. The row's list is copied
      // first, because it is read-only and belongs to the shared table; the other side is an array
      // made just for this check.
      expect(same.sort()).toEqual([...fact[3]].sort());
      return;
    }
    // A row with an empty list is a check as well: it says that the language leaves no text empty.
    case 'empty texts':
      // Only a text of length 0 counts. One that consists of blanks is not reported here.
      expect(keysWhere(catalogue, (text) => text === '').sort()).toEqual([...fact[3]].sort());
      return;
    // What is left are the rows whose second column is itself the name of a list in the catalogue,
    // such as 'months' or 'day_of_week_short'. A new form of row needs a case of its own above, or
    // it would be looked up as such a list.
    default: {
      // The third column is either the word 'all' or a position that counts from 0. As the rows
      // show, the lists of months begin with January and those of weekdays with Sunday, so
      // position 1 of 'day_of_week' is Monday.
      const [, section, index, expected] = fact;
      // toEqual() compares the whole list by content and order, since the two arrays are different
      // objects; for a single name toBe() is enough.
      if (index === 'all') expect(catalogue[section]).toEqual(expected);
      else expect(catalogue[section][index]).toBe(expected);
    }
  }
}

describe('the text catalogues', () => {
  it('every language has a catalogue', () => {
    // Compares the sets of codes both ways, so neither a language without an entry nor an entry
    // without a language passes. It looks at keys alone: an entry whose value is undefined still
    // counts here, and the stricter check further down is the one that asks for a loader.
    // LANGUAGE_CODES is copied before sorting, because sort() would otherwise reorder the array
    // that other modules share.
    expect(Object.keys(CATALOGUES).sort()).toEqual([...LANGUAGE_CODES].sort());
    // Without English in the list, its own catalogue would get no group of tests, though the
    // others are measured against it.
    expect(present).toContain('en');
    // Languages still being written are tolerated unless the run asks for all of them.
    if (readEnv('OVEL_REQUIRE_ALL_CATALOGUES') === '1') {
      // Starts from the full list of codes, so the names come out in the order of LANGUAGE_CODES.
      const absent = LANGUAGE_CODES.filter((code) => !present.includes(code));
      // Comparing the list with an empty one, and not just its length with 0, makes a failure show
      // which languages are concerned; the message names them once more in one line.
      expect(absent, `no catalogue yet for: ${absent.join(', ')}`).toEqual([]);
    }
  });

  // Makes one group of tests for each language, with the code in its title. English is among them
  // and is compared with itself, so the comparisons hold there by nature, but the checks on
  // counts, empty names, stray spaces and duplicates do real work for it too.
  describe.each(present)('catalogue "%s"', (code) => {
    // Filled by the hook below. It may be read inside the tests but not directly in the body of
    // this group, which runs while the tests are still being collected and the variable has no
    // value.
    let catalogue: TextCatalogue;
    // Loads once for the whole group and not before each test, which is enough because no test
    // changes the catalogue. A failed import shows up under the language it belongs to.
    beforeAll(async () => {
      catalogue = await load(code);
    });

    // The other tests of this group build on this one: they look up the English text by the keys
    // of the catalogue, and some compare lists of keys that agree only if both catalogues have the
    // same order.
    it('holds the English keys in the English order', () => {
      // Object.keys() gives names like these in the order in which they were written, and
      // toEqual() compares arrays by position. A key that is left out, added or merely moved
      // therefore fails, and keeping the order lets two languages be read side by side.
      expect(Object.keys(catalogue.translation)).toEqual(Object.keys(english.translation));
      // Asks at run time what the type promises only to the compiler, for example that no value is
      // undefined.
      expect(Object.values(catalogue.translation).every((text) => typeof text === 'string')).toBe(true);
    });

    it('names 12 months and 7 weekdays in each list, none of them empty', () => {
      // All lists are checked in one test, so each expect() gets the name of the list as its
      // message; without it, a failure would not say which of them is wrong.
      for (const section of LIST_SECTIONS) {
        // The length follows from the name: 'months' and 'months_short' begin with "months" and
        // need 12 entries, while the two weekday lists need 7. A further list in LIST_SECTIONS
        // would be expected to have 7 as well unless its name begins the same way.
        expect(catalogue[section], section).toHaveLength(section.startsWith('months') ? 12 : 7);
        // An empty name would keep the length right and go unnoticed by the check above.
        expect(
          catalogue[section].every((name) => typeof name === 'string' && name !== ''),
          section,
        ).toBe(true);
      }
    });

    it('names the 221 countries in the English order, each by a name of its own', () => {
      // The same demand as for the texts: the same codes in the same order.
      expect(Object.keys(catalogue.countryCode)).toEqual(Object.keys(english.countryCode));
      // The names in the order of their codes, shared by the three checks that follow.
      const names = Object.values(catalogue.countryCode);
      // Comes before the check for distinct names, where a single empty name would count as just
      // another value.
      expect(names.every((name) => typeof name === 'string' && name !== '')).toBe(true);
      // A set keeps equal names once, so with 221 countries two that share a name leave 220 and
      // fail. The country picker could not tell such a pair apart, and the search for a name's
      // position in checkFact() relies on there being one place for it.
      expect(new Set(names).size).toBe(221);
      // A stray space shows as a ragged row and breaks the search for the whole name.
      expect(names.filter((name) => name !== name.trim())).toEqual([]);
    });

    it('writes in each text the placeholders of its English text', () => {
      // Compares the sorted tokens of both texts joined by commas; no token contains a comma, so
      // equal strings mean equal lists. For 'DURATION_H h DURATION_M m' Chinese writes
      // "DURATION_H小时 DURATION_M分钟" and English "DURATION_Hh DURATION_Mm", and both come out as
      // "DURATION_H,DURATION_M". A text without tokens gives an empty string on either side. The
      // keys that differ are then turned into lines with the tokens the translation does have, or
      // "none", so that a failure can be understood without opening the catalogue.
      const differing = keysWhere(
        catalogue,
        (text, key) => tokensOf(text).join() !== tokensOf(english.translation[key]).join(),
      ).map((key) => `${key}: ${tokensOf(catalogue.translation[key]).join(' ') || 'none'}`);
      // An empty list is the pass; otherwise the difference printed by the test runner is the list
      // of texts to correct.
      expect(differing).toEqual([]);
    });

    it('breaks lines and uses markup only where the English text does', () => {
      // A text is reported if either count or markup differs. For line breaks only the number is
      // compared, as a translated sentence may break at another place. Tags are compared by
      // spelling and order, so "<br>" in place of "<br/>" is a difference.
      const differing = keysWhere(
        catalogue,
        (text, key) =>
          lineBreaks(text) !== lineBreaks(english.translation[key]) ||
          tags(text).join() !== tags(english.translation[key]).join(),
      );
      // The keys alone are enough here, since the two texts can be looked up by them.
      expect(differing).toEqual([]);
    });

    it('names the product in the texts where English does, and links to the same address', () => {
      // Both sides are lists of keys in catalogue order, so this relies on the English order that
      // the first test of the group demands. It works both ways: a translation that drops the name
      // is found, and so is one that adds it where English does without. How often the name occurs
      // in a text, and in which letter case, makes no difference.
      expect(keysWhere(catalogue, namesProduct)).toEqual(keysWhere(english, namesProduct));
      // Here the letter case does count, unlike in the comparison above.
      expect(catalogue.translation.Ovel).toBe('Ovel');
      // The address must stand directly before the placeholder, without a blank, because the two
      // form one link once {INVITE} is filled in. The sentence around it is up to the language.
      expect(catalogue.translation['install Ovel']).toContain(`${webAddress()}{INVITE}`);
    });
  });

  describe('fixed texts and country-list order', () => {
    // One map for all rows, so that the many rows of a language share one catalogue instead of
    // each loading it anew. The objects are separate from those of the groups above.
    const loaded = new Map<LanguageCode, TextCatalogue>();
    // Loads the languages one after another before the first row is checked. A load that fails
    // ends the hook, so it affects the rows of all languages and not just its own; the groups
    // above then show which language it was.
    beforeAll(async () => {
      for (const code of present) loaded.set(code, await load(code));
    });

    // it.each() spreads a row over the arguments of the test, and the rest parameter gathers it
    // into a row again; the type argument keeps the union of forms, which checkFact() needs to
    // tell them apart. The title uses the first three columns, as in "de: translation dateFormat".
    // Rows that agree in these, such as two 'in a row' rows of one language, have the same title
    // and are told apart by the names in the failure.
    it.each<FixedText>(FIXED_TEXTS)('%s: %s %s', (...fact) => {
      // The map is read inside the test and not in the body of the group, because the hook fills
      // it only after the tests have been collected.
      const catalogue = loaded.get(fact[0]);
      // The table is not filtered by `present`, so a row for a language without a loader fails
      // with this message instead of being passed over.
      if (!catalogue) throw new Error(`no catalogue for "${fact[0]}" yet`);
      // The catalogue and the row belong together here, since both come from the code in the first
      // column.
      checkFact(catalogue, fact);
    });
  });
});
