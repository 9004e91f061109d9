/*
 * Loads fonts and styles, sets the brand icon, then starts the window unawaited.
 */
import '@quasar/extras/roboto-font/roboto-font.css';
import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/dist/quasar.css';
import { startWindow } from './shell/start-window';
import { showBrandIcon } from './shell/window-icon';

showBrandIcon(document);
void startWindow();
