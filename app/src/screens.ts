import { boxOfficeModals, boxOfficeScreens } from './boxoffice/screens';
import { readTagModals } from './devices/modals';
import { entranceModals, entranceScreens } from './entrance/screens';
import { printingModals } from './printing/modals';
import { salesModals, salesScreens } from './sales/screens';
import { sessionScreens } from './session/screens';
import type { ModalTable } from './shell/dialogs';
import type { ScreenTable } from './shell/navigator';

/** Every screen of the app, from the tables of the folders that own them. */
export const screens: ScreenTable = { ...sessionScreens, ...entranceScreens, ...salesScreens, ...boxOfficeScreens };

/** Every modal view; a declared modal without a view is a type error here. */
export const modals: Required<ModalTable> = { ...entranceModals, ...readTagModals, ...printingModals, ...salesModals, ...boxOfficeModals };
