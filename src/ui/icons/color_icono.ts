import { createContext, useContext } from 'react';
import type { Argb } from '../theme/color.js';

/** The ambient icon colour of a place (an icon button sets its foreground); null outside any. */
export const ColorIconoContext = createContext<Argb | null>(null);

const BLANCO: Argb = 0xffffffff;

/** The given colour, else the ambient icon colour, else white. */
export function useColorIcono(color: Argb | null | undefined): Argb {
  const ambiente = useContext(ColorIconoContext);
  return color ?? ambiente ?? BLANCO;
}
