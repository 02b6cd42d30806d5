import flechas from './fuentes/flechas_dejavu.woff?url';
import roboto100 from '@expo-google-fonts/roboto/100Thin/Roboto_100Thin.ttf?url';
import roboto200 from '@expo-google-fonts/roboto/200ExtraLight/Roboto_200ExtraLight.ttf?url';
import roboto300 from '@expo-google-fonts/roboto/300Light/Roboto_300Light.ttf?url';
import roboto400 from '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf?url';
import roboto500 from '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf?url';
import roboto600 from '@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf?url';
import roboto700 from '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf?url';
import roboto800 from '@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf?url';
import roboto900 from '@expo-google-fonts/roboto/900Black/Roboto_900Black.ttf?url';
import mono100 from '@expo-google-fonts/roboto-mono/100Thin/RobotoMono_100Thin.ttf?url';
import mono200 from '@expo-google-fonts/roboto-mono/200ExtraLight/RobotoMono_200ExtraLight.ttf?url';
import mono300 from '@expo-google-fonts/roboto-mono/300Light/RobotoMono_300Light.ttf?url';
import mono400 from '@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf?url';
import mono500 from '@expo-google-fonts/roboto-mono/500Medium/RobotoMono_500Medium.ttf?url';
import mono600 from '@expo-google-fonts/roboto-mono/600SemiBold/RobotoMono_600SemiBold.ttf?url';
import mono700 from '@expo-google-fonts/roboto-mono/700Bold/RobotoMono_700Bold.ttf?url';

// Roboto and Roboto Mono from the report's font packages, so that pages and canvases draw the same letters on
// every machine; each weight is a file of its own.
const ROBOTO: ReadonlyArray<readonly [number, string]> = [
  [100, roboto100],
  [200, roboto200],
  [300, roboto300],
  [400, roboto400],
  [500, roboto500],
  [600, roboto600],
  [700, roboto700],
  [800, roboto800],
  [900, roboto900],
];
const ROBOTO_MONO: ReadonlyArray<readonly [number, string]> = [
  [100, mono100],
  [200, mono200],
  [300, mono300],
  [400, mono400],
  [500, mono500],
  [600, mono600],
  [700, mono700],
];

let _carga: Promise<void> | null = null;

/**
 * Adds the faces to the document and waits until every one has loaded. Roboto lacks the arrows (U+2190–U+2193):
 * a small DejaVu face serves them under both family names.
 */
export function cargarFuentes(): Promise<void> {
  if (_carga !== null) return _carga;
  const caras: FontFace[] = [];
  for (const [familia, archivos] of [
    ['Roboto', ROBOTO],
    ['Roboto Mono', ROBOTO_MONO],
  ] as const) {
    for (const [peso, url] of archivos) caras.push(new FontFace(familia, `url(${url})`, { weight: String(peso), display: 'block' }));
    caras.push(new FontFace(familia, `url(${flechas})`, { weight: '100 900', unicodeRange: 'U+2190-2193', display: 'block' }));
  }
  for (const c of caras) document.fonts.add(c);
  _carga = Promise.all(caras.map((c) => c.load())).then(() => undefined);
  return _carga;
}
