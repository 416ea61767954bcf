const MESES = [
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
];

/** A piece of a date text: plain ASCII digits only, so no sign, space, hex or exponent slips in. */
const DIGITOS = /^[0-9]+$/;

const FECHA_CORTA: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
};
let fechaCorta: Intl.DateTimeFormat | undefined;

/**
 * Dates as the app stores and shows them. An entry's date is a time value (ms since the epoch)
 * pointing at the start of its day on the phone's own clock, so every calendar step here is
 * done in local time with calendar fields; stepping by 24 h would drift an hour across a
 * daylight-saving change and land entries on the wrong day.
 */
export class DataUtil {
  /**
   * Reads the "YYYY-MM-DD" text of an HTML date field. Out-of-range months and days roll over
   * like a calendar; anything that is not three runs of digits is not a date (NaN).
   */
  parseData(text: string): number {
    const piezas = text.split('-');
    if (piezas.length < 3) return NaN;
    const campos = piezas.slice(0, 3);
    if (!campos.every((p) => DIGITOS.test(p))) return NaN;
    const [anio, mes, dia] = campos.map(Number);
    return inicioDelDia(anio, mes - 1, dia);
  }

  /** The date as the phone's locale writes it in lists; the locale can be pinned for tests. */
  parseString(fecha: number, locale?: Intl.LocalesArgument): string {
    if (!esFecha(fecha)) return '';
    // Building a formatter costs far more than using one, and every listed entry needs it.
    const formato =
      locale === undefined
        ? (fechaCorta ??= new Intl.DateTimeFormat(undefined, FECHA_CORTA))
        : new Intl.DateTimeFormat(locale, FECHA_CORTA);
    return formato.format(fecha);
  }

  /**
   * The "YYYY-MM-DD" text an HTML date field takes. With no date the field must show empty,
   * hence '' (which parseData turns back into NaN).
   */
  formatDate(fecha: number | undefined | null): string {
    if (fecha == null || !esFecha(fecha)) return '';
    const f = new Date(fecha);
    const dosCifras = (n: number) => ('00' + n).slice(-2);
    return `${f.getFullYear()}-${dosCifras(f.getMonth() + 1)}-${dosCifras(f.getDate())}`;
  }

  getMonthName(fecha: number): string {
    return MESES[new Date(fecha).getMonth()] ?? '';
  }

  /** Start of the month the date falls in; used as the lower bound of monthly listings. */
  getFirstDay(fecha: number): number {
    const f = new Date(fecha);
    return inicioDelDia(f.getFullYear(), f.getMonth(), 1);
  }

  /** Start of the month's last day; day 0 of the next month lets the calendar count the days. */
  getLastDay(fecha: number): number {
    const f = new Date(fecha);
    return inicioDelDia(f.getFullYear(), f.getMonth() + 1, 0);
  }

  /**
   * The month's last instant, just before the next month's first day starts: the upper bound
   * of a month's listings. A day stored on a phone in another zone is that zone's midnight,
   * which here may fall at any hour of the last day, after its start.
   */
  getMonthEnd(fecha: number): number {
    const f = new Date(fecha);
    return inicioDelDia(f.getFullYear(), f.getMonth() + 1, 1) - 1;
  }
}

function esFecha(fecha: number): boolean {
  return !Number.isNaN(new Date(fecha).getTime());
}

/**
 * First instant of a local calendar day; month and day may be out of range and roll over.
 * setFullYear rather than new Date(y, m, d) so that years 0-99 are not taken as 19xx.
 */
function inicioDelDia(anio: number, mes: number, dia: number): number {
  // Starting from noon keeps the intermediate value away from clock changes, which happen at night.
  const f = new Date(2000, 0, 1, 12);
  f.setFullYear(anio, mes, dia);
  f.setHours(0, 0, 0, 0);
  const t = f.getTime();
  if (Number.isNaN(t)) return NaN;
  if (
    f.getHours() === 0 &&
    f.getMinutes() === 0 &&
    f.getSeconds() === 0 &&
    f.getMilliseconds() === 0
  ) {
    return t;
  }
  // Midnight does not exist that day (clocks jumped over it, as Chile and Brazil do). The engine
  // moves it forward by the length of the jump, which only lands on the day's first instant when
  // the jump starts exactly at midnight, so look for that instant itself.
  return primerInstanteDelDia(t);
}

/** Earliest instant on the same local day as t, found by bisection back to the previous day. */
function primerInstanteDelDia(t: number): number {
  const mismoDia = (x: number) => {
    const a = new Date(t);
    const b = new Date(x);
    return (
      a.getFullYear() === b.getFullYear() &&
      a.getMonth() === b.getMonth() &&
      a.getDate() === b.getDate()
    );
  };
  const antes = new Date(t);
  antes.setDate(antes.getDate() - 1);
  antes.setHours(12, 0, 0, 0);
  let fuera = antes.getTime();
  if (Number.isNaN(fuera) || fuera >= t || mismoDia(fuera)) return t;
  let dentro = t;
  while (dentro - fuera > 1) {
    const medio = Math.floor((fuera + dentro) / 2);
    if (mismoDia(medio)) dentro = medio;
    else fuera = medio;
  }
  return dentro;
}
