import type { BackNavigation } from './back_navigation.js';
import type { DocumentPicker } from './document_picker.js';
import type { Haptics } from './haptics.js';
import type { KeyboardInset } from './keyboard_inset.js';
import type { UrlLauncher } from './url_launcher.js';

/** The facilities only the screens use, beside the platform value the app is built from. */
export interface PuertosPantalla {
  readonly lanzador: UrlLauncher;
  readonly selector: DocumentPicker;
  readonly vibracion: Haptics;
  readonly teclado: KeyboardInset;
  readonly atras: BackNavigation;
}
