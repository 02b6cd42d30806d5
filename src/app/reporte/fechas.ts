/**
 * Writes a date as Spanish report text, short or long, from its local-time getters. `getMonth`
 * counts from 0, so it indexes this list directly, while the numeric form has to add 1.
 */
const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const dos = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time. */
export function fechaHoraCorta(fecha: Date): string {
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** "5 de marzo de 2026, 07:04 h" in local time. */
export function fechaHoraLarga(fecha: Date): string {
  return `${fecha.getDate()} de ${MESES[fecha.getMonth()]} de ${fecha.getFullYear()}, ${dos(fecha.getHours())}:${dos(fecha.getMinutes())} h`;
}
