/*
 * Bundles the doubles behind the screens' ports into one object. Each instance builds its own, so
 * what one test records in its launcher or haptics doesn't show up in another instance.
 */
import { FakeBackNavigation } from './fake_back_navigation.js';
import { FakeDocumentPicker } from './fake_document_picker.js';
import { FakeHaptics } from './fake_haptics.js';
import { FakeKeyboardInset } from './fake_keyboard_inset.js';
import { FakeUrlLauncher } from './fake_url_launcher.js';
import type { PuertosPantalla } from './puertos_pantalla.js';

/** The screens' facilities as doubles a test drives and inspects. */
export class PuertosPantallaPrueba implements PuertosPantalla {
  readonly lanzador = new FakeUrlLauncher();
  readonly selector = new FakeDocumentPicker();
  readonly vibracion = new FakeHaptics();
  readonly teclado = new FakeKeyboardInset();
  readonly atras = new FakeBackNavigation();
}
