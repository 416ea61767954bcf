/*
 * Checks DataUtil in the time zone the run was configured for, which arrives through inject and
 * selects the expected values that differ by zone. Expected days come from sources other than the
 * code under test: hand-built text, a hand-written month length and Intl with an explicit zone.
 * The first group proves that Date really works in that zone, since the later results mean little
 * otherwise. Tables then cover each method, followed by days with no midnight or no existence at
 * all, and a sweep over two centuries ties parsing, formatting and month bounds together.
 */
import { describe, expect, inject, it } from 'vitest';
import { DataUtil } from './data-util';

/**
 * Merged into vitest's own interface so that inject('zonaHoraria') is typed as a string.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    /** Zone this run was configured for in vitest.config.ts. */
    zonaHoraria: string;
  }
}

const util = new DataUtil();
const zona = inject('zonaHoraria');

/** An instant from local calendar fields; setFullYear so that years below 100 stay as they are. */
function local(anio: number, mes0: number, dia: number, hora = 0, minuto = 0): number {
  const f = new Date(2000, 0, 1, 12);
  f.setFullYear(anio, mes0, dia);
  // The time is set after the date, so the clock reading is resolved with the offset of the target
  // day and not that of the starting one.
  f.setHours(hora, minuto, 0, 0);
  return f.getTime();
}

/** The text of a day as the date field writes it, built by hand rather than through Date. */
function texto(anio: number, mes: number, dia: number): string {
  // The year is left unpadded, as formatDate leaves it: year 50 gives "50-06-07", not
  // "0050-06-07".
  return `${anio}-${String(mes).padStart(2, '0')}-${String(dia).padStart(2, '0')}`;
}

/**
 * Gregorian month lengths without Date, with mes from 1 to 12. 1900 divides by 100 but not by 400,
 * so its February has 28 days; that of 2000 has 29.
 */
function diasDelMes(anio: number, mes: number): number {
  if (mes === 2) return anio % 4 === 0 && (anio % 100 !== 0 || anio % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(mes) ? 30 : 31;
}

/**
 * The zone is named outright, so this reading does not depend on the process zone that Date uses.
 * One shared formatter serves the many instants that existeEnLaZona scans.
 */
const enLaZona = new Intl.DateTimeFormat('en-US', {
  timeZone: zona,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** Local calendar day of an instant in the run's zone, read through Intl instead of Date. */
function diaEnLaZona(instante: number): string {
  const partes = enLaZona.formatToParts(instante);
  // Parts are picked by type, so the order in which the locale writes them does not matter.
  const valor = (tipo: string) => Number(partes.find((p) => p.type === tipo)?.value);
  return texto(valor('year'), valor('month'), valor('day'));
}

/** Whether any instant falls on that local day; some zones skipped whole days. */
function existeEnLaZona(anio: number, mes: number, dia: number): boolean {
  const buscado = texto(anio, mes, dia);
  const minuto = 60 * 1000;
  // Offsets since 1900 stay within ±14 h, so the day lies inside this window of UTC instants.
  const desde = Date.UTC(anio, mes - 1, dia) - 16 * 60 * minuto;
  const hasta = Date.UTC(anio, mes - 1, dia + 1) + 16 * 60 * minuto;
  // The window spans 56 hours, so a day that never existed costs 225 readings before the answer is
  // false; a day that exists ends the scan early. Quarter-hour steps are fine enough to hit any
  // day that lasts at least that long.
  for (let t = desde; t <= hasta; t += 15 * minuto) {
    if (diaEnLaZona(t) === buscado) return true;
  }
  return false;
}

/** Start of a day: it falls on that day and the millisecond before does not. */
function empiezaElDia(valor: number, dia: string): boolean {
  // The second half matters: an instant one hour into the day still formats as that day, but so
  // does the millisecond before it.
  return util.formatDate(valor) === dia && util.formatDate(valor - 1) !== dia;
}

describe('zona horaria de la ejecución', () => {
  it('es la configurada para este proyecto', () => {
    expect(process.env['TZ']).toBe(zona);
    // Both names go through resolvedOptions because engines may report an alias, such as
    // Asia/Calcutta for Asia/Kolkata; comparing the raw names could fail for the same zone.
    const canonica = new Intl.DateTimeFormat(undefined, { timeZone: zona }).resolvedOptions();
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(canonica.timeZone);
  });

  // One instant in January, one in July and one in 1950, so that seasonal and older offsets are
  // compared as well as a current one.
  it.each([Date.UTC(2016, 0, 15, 23, 30), Date.UTC(2016, 6, 15, 0, 30), Date.UTC(1950, 3, 1, 12)])(
    'Date usa la zona en el instante %d',
    (instante) => {
      const f = new Date(instante);
      expect(texto(f.getFullYear(), f.getMonth() + 1, f.getDate())).toBe(diaEnLaZona(instante));
    },
  );
});

describe('formatDate', () => {
  it.each([
    ['ceros a la izquierda', local(2016, 2, 5), '2016-03-05'],
    ['último minuto del día', local(2016, 2, 5, 23, 59) + 59_999, '2016-03-05'],
    ['fin de año', local(2016, 11, 31, 12), '2016-12-31'],
    ['año de tres cifras', local(999, 0, 1), '999-01-01'],
    ['año de dos cifras', local(50, 5, 7, 8), '50-06-07'],
    ['año 0', local(0, 0, 1), '0-01-01'],
  ])('%s', (_caso, fecha, esperado) => {
    expect(util.formatDate(fecha)).toBe(esperado);
  });

  // A Date holds at most 8.64e15 ms either side of the epoch, so one more is as much a missing
  // date as NaN.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['fuera del rango de Date', 8.64e15 + 1],
  ])('sin fecha (%s) da texto vacío, que parseData lee como NaN', (_caso, fecha) => {
    const vacio = util.formatDate(fecha);
    expect(vacio).toBe('');
    expect(util.parseData(vacio)).toBeNaN();
  });
});

// Zones around UTC 23:30 of New Year's Eve and 02:15 of 5 June 2016, where the local day is
// already the next one, still the same, or was the day before.
const FRONTERA: Record<string, [string, string, string]> = {
  UTC: ['2016-12-31', 'Diciembre', '2016-06-05'],
  'Europe/Madrid': ['2017-01-01', 'Enero', '2016-06-05'],
  'America/Sao_Paulo': ['2016-12-31', 'Diciembre', '2016-06-04'],
  'America/Santiago': ['2016-12-31', 'Diciembre', '2016-06-04'],
  'Asia/Kolkata': ['2017-01-01', 'Enero', '2016-06-05'],
  'Pacific/Apia': ['2017-01-01', 'Enero', '2016-06-05'],
  'America/St_Johns': ['2016-12-31', 'Diciembre', '2016-06-04'],
};

describe('día local frente al día UTC', () => {
  // A zone without a row here would make the next test fail on destructuring undefined; this one
  // names the cause.
  it('la zona tiene casos esperados', () => {
    expect(Object.keys(FRONTERA)).toContain(zona);
  });

  it('el día y el mes son los del reloj local', () => {
    const [finDeAnio, mes, junio] = FRONTERA[zona];
    // In Madrid, one hour ahead in winter, this is already 00:30 on 1 January, so both the day and
    // the month name change.
    const nochevieja = Date.UTC(2016, 11, 31, 23, 30);
    // In São Paulo, three hours behind, this is still 23:15 on 4 June.
    const madrugada = Date.UTC(2016, 5, 5, 2, 15);
    expect([util.formatDate(nochevieja), util.getMonthName(nochevieja)]).toEqual([finDeAnio, mes]);
    expect(util.formatDate(madrugada)).toBe(junio);
    // The same days read through Intl, which also guards the hand-written table against a mistake.
    expect([util.formatDate(nochevieja), util.formatDate(madrugada)]).toEqual([
      diaEnLaZona(nochevieja),
      diaEnLaZona(madrugada),
    ]);
  });
});

describe('parseData', () => {
  // Each row gives the input, the day it lands on and the text it comes back as. Pieces after the
  // third are ignored, even non-numeric ones. Overflow rolls on: month 13 of 2016 is January 2017,
  // and day 0 of January is 31 December 2015.
  it.each([
    ['2016-03-05', [2016, 3, 5], '2016-03-05'],
    ['2016-6-5', [2016, 6, 5], '2016-06-05'],
    ['2016-006-0005', [2016, 6, 5], '2016-06-05'],
    ['2016-06-05-23', [2016, 6, 5], '2016-06-05'],
    ['2016-06-05-', [2016, 6, 5], '2016-06-05'],
    ['2016-06-05-x-y', [2016, 6, 5], '2016-06-05'],
    ['2016-02-30', [2016, 3, 1], '2016-03-01'],
    ['2015-02-29', [2015, 3, 1], '2015-03-01'],
    ['2016-13-01', [2017, 1, 1], '2017-01-01'],
    ['2016-01-32', [2016, 2, 1], '2016-02-01'],
    ['2016-00-10', [2015, 12, 10], '2015-12-10'],
    ['2016-01-00', [2015, 12, 31], '2015-12-31'],
    ['0050-01-01', [50, 1, 1], '50-01-01'],
    ['50-1-1', [50, 1, 1], '50-01-01'],
    ['0099-12-32', [100, 1, 1], '100-01-01'],
    ['0000-02-29', [0, 2, 29], '0-02-29'],
    ['0999-01-01', [999, 1, 1], '999-01-01'],
  ] as const)('%s es la medianoche local del %j', (entrada, [anio, mes, dia], canonico) => {
    const valor = util.parseData(entrada);
    const f = new Date(valor);
    expect([f.getFullYear(), f.getMonth() + 1, f.getDate()]).toEqual([anio, mes, dia]);
    expect([f.getHours(), f.getMinutes(), f.getSeconds(), f.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(util.formatDate(valor)).toBe(canonico);
    // The canonical text must lead back to the same instant, or opening and saving an entry
    // unchanged would move its date.
    expect(util.parseData(canonico)).toBe(valor);
  });

  // Several of these would pass a plain Number conversion: '' becomes 0, '0x1' becomes 1 and '1e1'
  // becomes 10, hence the digit test on each piece. A leading minus leaves an empty first piece.
  // The last row does consist of digits, but its year is beyond what Date can hold, so NaN comes
  // from the calendar step.
  it.each([
    '',
    '2016',
    '2016-06',
    '-2016-06-05',
    '+2016-01-01',
    '2016--05',
    '2016-06-',
    '2016-0x1-05',
    '2016- 6-05',
    ' 2016-06-05',
    '2016-06-05 ',
    '2016-06-5a',
    '2016-1e1-05',
    '2016-06-5.0',
    '2016-06-٥',
    '2016/06/05',
    '999999999-01-01',
  ])('"%s" no es una fecha', (entrada) => {
    expect(util.parseData(entrada)).toBeNaN();
  });
});

describe('parseString', () => {
  it.each([
    ['es', local(2016, 5, 5), '5/6/2016'],
    ['es', local(2016, 5, 5, 23, 59), '5/6/2016'],
    ['es', local(2016, 11, 31), '31/12/2016'],
    ['en-US', local(2016, 5, 5), '6/5/2016'],
  ])('en %s', (locale, fecha, esperado) => {
    expect(util.parseString(fecha, locale)).toBe(esperado);
  });

  it('sin locale usa el del dispositivo con día, mes y año completo, sin hora', () => {
    const fecha = local(2016, 5, 5, 18, 30);
    // The expected text is taken from the platform's own formatter, so the test holds whatever
    // locale the machine has.
    const partes = new Intl.DateTimeFormat(undefined, {
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
    }).formatToParts(fecha);
    expect(util.parseString(fecha)).toBe(partes.map((p) => p.value).join(''));
    const campos = Object.fromEntries(
      partes.filter((p) => p.type !== 'literal').map((p) => [p.type, p.value]),
    );
    // Besides matching the formatter, the fields themselves are pinned: 18:30 must leave no hour
    // behind, and the year keeps four digits.
    expect(campos).toEqual({ day: '5', month: '6', year: '2016' });
  });

  it('sin fecha da texto vacío', () => {
    expect(util.parseString(NaN, 'es')).toBe('');
  });
});

describe('getMonthName', () => {
  it.each([
    [0, 'Enero'],
    [1, 'Febrero'],
    [2, 'Marzo'],
    [3, 'Abril'],
    [4, 'Mayo'],
    [5, 'Junio'],
    [6, 'Julio'],
    [7, 'Agosto'],
    [8, 'Septiembre'],
    [9, 'Octubre'],
    [10, 'Noviembre'],
    [11, 'Diciembre'],
  ])('mes %i es %s', (mes0, nombre) => {
    // First and last minute of the month, so a UTC reading would spill into a neighbour.
    expect(util.getMonthName(local(2016, mes0, 1))).toBe(nombre);
    // Day 0 of the following month is the last day of this one; for December, month 12 rolls into
    // the next year and day 0 steps back to the 31st.
    expect(util.getMonthName(local(2016, mes0 + 1, 0, 23, 59))).toBe(nombre);
  });
});

describe('getFirstDay y getLastDay', () => {
  it.each([
    ['15 de junio, 18:00', local(2016, 5, 15, 18), '2016-06-01', '2016-06-30'],
    ['1 de junio, 00:00', local(2016, 5, 1), '2016-06-01', '2016-06-30'],
    ['30 de junio, 23:59', local(2016, 5, 30, 23, 59), '2016-06-01', '2016-06-30'],
    ['febrero bisiesto', local(2016, 1, 10), '2016-02-01', '2016-02-29'],
    ['febrero no bisiesto', local(2015, 1, 10), '2015-02-01', '2015-02-28'],
    ['febrero de 1900, siglo no bisiesto', local(1900, 1, 10), '1900-02-01', '1900-02-28'],
    ['febrero de 2000', local(2000, 1, 10), '2000-02-01', '2000-02-29'],
    ['diciembre', local(2016, 11, 31, 23, 59), '2016-12-01', '2016-12-31'],
    ['enero', local(2017, 0, 1), '2017-01-01', '2017-01-31'],
    ['año de dos cifras', local(52, 1, 3), '52-02-01', '52-02-29'],
  ])('%s', (_caso, fecha, primero, ultimo) => {
    const inicio = util.getFirstDay(fecha);
    const fin = util.getLastDay(fecha);
    expect([util.formatDate(inicio), util.formatDate(fin)]).toEqual([primero, ultimo]);
    // Both bounds are starts of days: getLastDay gives midnight at the beginning of the last day,
    // not its end, which is what getMonthEnd is for.
    for (const valor of [inicio, fin]) {
      const f = new Date(valor);
      expect([f.getHours(), f.getMinutes(), f.getSeconds(), f.getMilliseconds()]).toEqual([
        0, 0, 0, 0,
      ]);
    }
    // An entry dated on the first or last day through the date field lands on the bounds.
    expect([util.parseData(primero), util.parseData(ultimo)]).toEqual([inicio, fin]);
  });

  it('no dependen del día ni de la hora dentro del mes', () => {
    const tarde = local(2016, 5, 15, 18);
    const medianoche = local(2016, 5, 1);
    expect(util.getFirstDay(tarde)).toBe(util.getFirstDay(medianoche));
    expect(util.getLastDay(tarde)).toBe(util.getLastDay(medianoche));
  });
});

describe('getMonthEnd', () => {
  it.each([
    ['junio', local(2016, 5, 15, 18), '2016-06-30', '2016-07-01'],
    ['febrero bisiesto', local(2016, 1, 1), '2016-02-29', '2016-03-01'],
    ['diciembre', local(2016, 11, 31, 23, 59), '2016-12-31', '2017-01-01'],
    ['año de dos cifras', local(52, 1, 3), '52-02-29', '52-03-01'],
  ])(
    '%s: el último instante del mes, justo antes del día 1 siguiente',
    (_caso, fecha, ultimo, siguiente) => {
      const fin = util.getMonthEnd(fecha);
      expect([util.formatDate(fin), util.formatDate(fin + 1)]).toEqual([ultimo, siguiente]);
      // One millisecond separates the two months, so no instant falls between them or belongs to
      // both.
      expect(fin + 1).toBe(util.parseData(siguiente));
      expect(fin).toBeGreaterThan(util.getLastDay(fecha));
    },
  );

  it('abarca toda la tarde del último día, donde cae un día guardado en una zona al oeste', () => {
    // At 23:59 on 30 June the instant is past getLastDay, so a listing bounded by that value would
    // leave it out, while getMonthEnd still includes it.
    const tarde = local(2016, 5, 30, 23, 59);
    expect(tarde).toBeGreaterThan(util.getLastDay(tarde));
    expect(tarde).toBeLessThanOrEqual(util.getMonthEnd(tarde));
  });
});

// Days whose midnight the clock jumped over (00:00 became 01:00); their start is 01:00.
const SIN_MEDIANOCHE: Record<string, string[]> = {
  'America/Santiago': ['2016-08-14', '2019-09-08'],
  'America/Sao_Paulo': ['2016-10-16', '2018-11-04'],
};

// Days the zone never had: Samoa went from 29 to 31 December 2011.
const DIAS_QUE_NO_EXISTEN: Record<string, string[]> = {
  'Pacific/Apia': ['2011-12-30'],
};

describe('días sin medianoche', () => {
  // Zones without such days get an empty list, and runIf then skips the test.
  const dias = SIN_MEDIANOCHE[zona] ?? [];

  it.runIf(dias.length > 0).each(dias)(
    '%s empieza a la 01:00, siempre en el mismo instante',
    (dia) => {
      const [anio, mes] = dia.split('-').map(Number);
      const valor = util.parseData(dia);
      expect(new Date(valor).getHours()).toBe(1);
      // Hour 1 alone would also accept 01:30; this requires the very first instant after the jump.
      expect(empiezaElDia(valor, dia)).toBe(true);
      expect(util.parseData(dia)).toBe(valor);
      expect(util.parseData(util.formatDate(valor))).toBe(valor);
      // The month bounds around it are still ordinary midnights of the right days.
      expect(util.formatDate(util.getFirstDay(valor))).toBe(texto(anio, mes, 1));
      expect(util.formatDate(util.getLastDay(valor))).toBe(texto(anio, mes, diasDelMes(anio, mes)));
    },
  );

  // Noon on the missing 30 December resolves to the 31st, and setting the hour to 0 then gives
  // that day's midnight. Both texts therefore name one instant.
  it.runIf(zona in DIAS_QUE_NO_EXISTEN)('un día que no existió pasa al siguiente', () => {
    expect(util.formatDate(util.parseData('2011-12-30'))).toBe('2011-12-31');
    expect(util.parseData('2011-12-30')).toBe(util.parseData('2011-12-31'));
    expect(util.getLastDay(util.parseData('2011-12-15'))).toBe(util.parseData('2011-12-31'));
  });
});

describe('cada día de 1900 a 2100', () => {
  it('vuelve a su texto, empieza el día y cuadra con los límites del mes', () => {
    // A broken build fails on most days; keep a sample so the report stays readable and fast.
    const fallos: string[] = [];
    let otrosFallos = 0;
    // Failures beyond the first twenty are counted rather than kept, so the final comparison still
    // fails on them.
    const anotar = (fallo: string) => (fallos.length < 20 ? fallos.push(fallo) : otrosFallos++);
    const noExisten: string[] = [];
    const sinMedianoche: string[] = [];
    for (let anio = 1900; anio <= 2100; anio++) {
      for (let mes = 1; mes <= 12; mes++) {
        const ultimoDia = diasDelMes(anio, mes);
        const primero = util.parseData(texto(anio, mes, 1));
        const ultimo = util.parseData(texto(anio, mes, ultimoDia));
        // Start of the next month, from which the expected month end is derived; December has to
        // step into January of the following year.
        const siguiente = util.parseData(
          mes === 12 ? texto(anio + 1, 1, 1) : texto(anio, mes + 1, 1),
        );
        for (let dia = 1; dia <= ultimoDia; dia++) {
          const t = texto(anio, mes, dia);
          const valor = util.parseData(t);
          const vuelta = util.formatDate(valor);
          if (vuelta !== t) {
            // A day that comes back changed is excused if the zone never had it. The cap of five
            // comes first in the condition, so the costly scan stops running once the list is
            // full, and later mismatches count as failures.
            if (noExisten.length < 5 && !existeEnLaZona(anio, mes, dia)) noExisten.push(t);
            else anotar(`${t} -> ${vuelta}`);
            // The remaining checks compare against the day's own start, which a day that came back
            // as another one does not have.
            continue;
          }
          if (!empiezaElDia(valor, t)) anotar(`${t}: ${valor} no es el primer instante`);
          if (util.parseData(`${anio}-${mes}-${dia}`) !== valor) anotar(`${t}: sin ceros`);
          if (util.getFirstDay(valor) !== primero) anotar(`${t}: primer día del mes`);
          if (util.getLastDay(valor) !== ultimo) anotar(`${t}: último día del mes`);
          if (util.getMonthEnd(valor) !== siguiente - 1) anotar(`${t}: fin del mes`);
          if (new Date(valor).getHours() !== 0) sinMedianoche.push(t);
        }
      }
    }
    expect({ fallos, otrosFallos, noExisten }).toEqual({
      fallos: [],
      otrosFallos: 0,
      noExisten: DIAS_QUE_NO_EXISTEN[zona] ?? [],
    });
    // The known days must be among those found, but others may appear too, since the table lists a
    // few examples per zone and not each clock change at midnight.
    expect(sinMedianoche).toEqual(expect.arrayContaining(SIN_MEDIANOCHE[zona] ?? []));
    // UTC has no clock changes, so there each day must start at hour 0.
    if (zona === 'UTC') expect(sinMedianoche).toEqual([]);
  });
});
