/*
 * Drives the entries screen against a seeded SQLite ledger and checks the rows it lists, the
 * balances it publishes and the text its rows show. Building the screen already asks for the
 * current month, so a test first lets the database answer and only then looks at the list. Where
 * the order of answers matters, a gated database holds the statements back until the test releases
 * them. The last test draws the template as well and changes a listed entry in place, to see which
 * parts of the row follow.
 */
import { ElementRef } from '@angular/core';
import { AlertController, IonNav, ModalController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImportePipe } from '../../components/importe/importe.pipe';
import { DataUtil } from '../../util/data-util';
import { DAOIntroduccion } from '../../dao/dao-introduccion';
import { INTRODUCCION } from '../../dao/statements';
import { openLedger, seedEntries, storedEntries } from '../../dao/testing/seed';
import { GatedDatabase } from '../../platform/testing/gated-database';
import { RecordingLog } from '../../platform/testing/recording-log';
import type { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import { createScreen, drawScreen } from '../../platform/testing/screen';
import { afterFrameWhenIdle } from '../../platform/screen/start-in-steps';
import { settled } from '../../platform/testing/settle';
import { IntroduccionPage } from './introduccion.page';

/**
 * The screen injects its navigation and host element while it is being built, so both must be
 * provided. Nothing below opens a dialog or pushes a page, which is why empty objects are enough
 * for the rest.
 */
const overlays = [
  { provide: ElementRef, useValue: new ElementRef(document.createElement('page-introduccion')) },
  { provide: IonNav, useValue: {} },
  { provide: ModalController, useValue: {} },
  { provide: AlertController, useValue: {} },
];

describe('IntroduccionPage', () => {
  let db: NodeSqliteDatabase;
  const now = new Date();
  beforeEach(async () => {
    db = await openLedger();
    // One paid income in the current month and one paid expense far in the past: a month's list
    // holds one of them, while the balance counts both. Day 1 exists in every month, so the first
    // entry is in the current one whenever the tests run.
    await seedEntries(
      db,
      {
        descripcion: 'sueldo',
        valor: 100,
        fecha: new Date(now.getFullYear(), now.getMonth(), 1).getTime(),
        cuenta: 'Banco',
        inout: 'ingreso',
        pago: 1,
      },
      {
        descripcion: 'viejo',
        valor: 40,
        fecha: new Date(2001, 0, 1).getTime(),
        cuenta: 'Caja',
        inout: 'egreso',
        pago: 1,
      },
    );
  });

  it('loads the current month on creation and publishes the balance once per month load', async () => {
    const { screen, published } = createScreen(() => new IntroduccionPage(), db, overlays);
    await settled(db);
    expect(screen.listIntroduccion.map((e) => e.descripcion)).toEqual(['sueldo']);
    // The constructor loads the list without asking for a balance; that comes with `updateMonth`.
    expect(published).toEqual([]);
    // What the month selector does when it is first shown, then at a step back.
    screen.updateMonth(screen.dataFiltro);
    await settled(db);
    // The published figure is expenses less income over all months: 40 - 100 = -60.
    expect(published).toEqual([-60]);
    const stepped = screen.dataFiltro;
    // This changes the screen's own Date in place, so the date handed to `updateMonth` is the very
    // object `dataFiltro` already holds.
    stepped.setFullYear(2001, 0, 1);
    screen.updateMonth(stepped);
    await settled(db);
    expect(screen.listIntroduccion.map((e) => e.descripcion)).toEqual(['viejo']);
    expect(published).toEqual([-60, -60]);
  });

  it('lists a day stored in another time zone, whatever hour of the last day it falls on here', async () => {
    // At 18:00 on the 28th the entry lies well past the first moment of the month's last day, so
    // the upper bound has to reach that day's end, yet stop short of midnight on 1 March.
    const last = new Date(2001, 1, 28, 18);
    await seedEntries(
      db,
      {
        descripcion: 'de otra zona',
        valor: 5,
        fecha: last.getTime(),
        cuenta: '',
        inout: 'egreso',
        pago: 1,
      },
      {
        descripcion: 'marzo',
        valor: 5,
        fecha: new Date(2001, 2, 1).getTime(),
        cuenta: '',
        inout: 'egreso',
        pago: 1,
      },
    );
    const { screen } = createScreen(() => new IntroduccionPage(), db, overlays);
    screen.getListaIntroduccion(new Date(2001, 1, 10));
    await settled(db);
    expect(screen.listIntroduccion.map((e) => e.descripcion)).toEqual(['de otra zona']);
  });

  it('keeps the list of the month asked for last when answers overtake each other', async () => {
    const gated = new GatedDatabase(db);
    const { screen } = createScreen(() => new IntroduccionPage(), gated, overlays);
    // Lets the constructor's own load through, so only the two loads asked for below are held
    // back.
    await gated.release();
    screen.getListaIntroduccion(new Date(now.getFullYear(), now.getMonth(), 10));
    screen.getListaIntroduccion(new Date(2001, 0, 20));
    expect(screen.listIntroduccion).toEqual([]);
    // Answers the 2001 month first and the current month after it. The late answer belongs to a
    // month no longer wanted, so `getListaIntroduccion` drops it instead of replacing `viejo` with
    // `sueldo`.
    await gated.release({ reverse: true });
    expect(screen.listIntroduccion.map((e) => e.descripcion)).toEqual(['viejo']);
  });

  it('shows the first answer of a month asked for twice at once, then the later one over it', async () => {
    const gated = new GatedDatabase(db);
    const { screen } = createScreen(() => new IntroduccionPage(), gated, overlays);
    await gated.release();
    const month = new Date(2001, 0, 20);
    screen.getListaIntroduccion(month);
    screen.getListaIntroduccion(month);
    expect(gated.pending()).toHaveLength(2);
    // Answers the earlier of the two loads. Both asked for the same first day, so this answer
    // still counts as wanted and is shown without waiting for the second.
    await gated.release({ count: 1 });
    const first = screen.listIntroduccion;
    expect(first.map((e) => e.descripcion)).toEqual(['viejo']);
    await gated.release();
    expect(screen.listIntroduccion.map((e) => e.descripcion)).toEqual(['viejo']);
    // The second answer brings an equal list in a new array, which proves that it was put in place
    // and not ignored.
    expect(screen.listIntroduccion).not.toBe(first);
  });

  it('reads a long month a page beyond the rows drawn, and the rest as they near its end', async () => {
    const dia = (i: number) => new Date(now.getFullYear(), now.getMonth(), 1 + (i % 5)).getTime();
    // Together with the seeded `sueldo` these make 35 entries. They share five days, so the order
    // within a day matters to the comparisons below too.
    await seedEntries(
      db,
      ...Array.from({ length: 34 }, (_, i) => ({
        descripcion: `e${i}`,
        valor: i,
        fecha: dia(i),
        cuenta: 'Caja',
        inout: 'egreso',
        pago: 1,
      })),
    );
    // Reading the month in one go gives the order that the pages, once joined, must reproduce
    // without a gap or a repeat.
    const whole = await new Promise<string[]>((done) =>
      new DAOIntroduccion(db, new RecordingLog()).getList(
        dia(0),
        new DataUtil().getMonthEnd(now.getTime()),
        (list) => done(list.map((e) => e.descripcion)),
      ),
    );
    expect(whole).toHaveLength(35);
    const gated = new GatedDatabase(db);
    const { screen } = createScreen(() => new IntroduccionPage(), gated, overlays);
    await gated.release();
    const shown = () => screen.filas.map((e) => e.descripcion);
    // Ten rows are drawn and a page more is read, 10 + 10 = 20. As many came as were asked for, so
    // the month may go on and `hayMas` stays true.
    expect([shown(), screen.listIntroduccion.length, screen.hayMas]).toEqual([
      whole.slice(0, 10),
      20,
      true,
    ]);
    // `mostrarMas` uses nothing of the event but its target's `complete`.
    const scroll = () =>
      screen.mostrarMas({ target: { complete: async () => undefined } } as never);
    scroll();
    // Drawing goes to 20 rows, and 20 + 10 exceeds the 20 read, so the rest of the month is asked
    // for.
    expect(gated.pending()).toEqual([INTRODUCCION.getPagina.sql]);
    const firstRows = screen.listIntroduccion;
    // A scroll on while the rest is on its way reads it no second time.
    scroll();
    await gated.release();
    // Two scrolls took the drawn count from 10 to 30, although the second sent no read of its own.
    expect(shown()).toEqual(whole.slice(0, 30));
    expect(screen.listIntroduccion.slice(0, 20)).toEqual(firstRows);
    // The rest is appended to the rows already there, so the entries keep their identity and are
    // not read anew.
    expect(screen.listIntroduccion[0]).toBe(firstRows[0]);
    scroll();
    // The drawn count is now 40, above the 35 entries, so everything is shown and nothing is left
    // to read.
    expect([shown(), screen.hayMas, gated.pending()]).toEqual([whole, false, []]);

    // The same month again reads as many as were drawn, and a page more.
    screen.getListaIntroduccion(screen.dataFiltro);
    await gated.release();
    // With 40 drawn the load asks for 50 rows; 35 come back, fewer than asked, which marks the
    // month as complete in one read.
    expect([screen.listIntroduccion.length, screen.mesCompleto]).toEqual([35, true]);
    // A rest that comes after a newer load was asked is dropped.
    screen.getListaIntroduccion(new Date(2001, 0, 1));
    screen.getListaIntroduccion(screen.dataFiltro);
    await gated.release();
    // The visit to 2001 set the drawn count back to 10, so this scroll makes it 20 and sends the
    // read of the rest, still unanswered when the month is loaded again.
    scroll();
    screen.getListaIntroduccion(screen.dataFiltro);
    expect(gated.pending()).toHaveLength(2);
    // Releases that older rest. The rows it was to follow have been replaced by an empty list, so
    // it must not be added.
    await gated.release({ count: 1 });
    expect(screen.listIntroduccion).toEqual([]);
    await gated.release();
    // The same month keeps its 20 drawn rows, and the new load reads 20 + 10 = 30.
    expect([shown(), screen.listIntroduccion.length]).toEqual([whole.slice(0, 20), 30]);
  });

  it('a written status change moves to the entry month, reads it again and publishes; a failed one moves nowhere and publishes nothing, and its record keeps the new status', async () => {
    const { screen, published } = createScreen(() => new IntroduccionPage(), db, overlays);
    await settled(db);
    const [sueldo] = screen.listIntroduccion;
    screen.changePaymentStatus(sueldo);
    await settled(db);
    expect(storedEntries(db).find((e) => e.id === sueldo.id)?.pago).toBe(0);
    // With `sueldo` no longer paid, only the paid expense of 40 counts.
    expect(published).toEqual([40]);
    expect(screen.dataFiltro.getTime()).toBe(sueldo.fecha);
    const reloaded = screen.listIntroduccion[0];
    expect(reloaded).not.toBe(sueldo);
    expect(reloaded.pago).toBe(0);

    // Without its table the next write fails, while the screen still holds the entry it read
    // before.
    db.query('DROP TABLE entrada');
    const shownMonth = screen.dataFiltro.getTime();
    // Marks the statements sent so far, so that only those caused by the failed change are
    // compared.
    const sent = db.sent.length;
    screen.changePaymentStatus(reloaded);
    await settled(db);
    expect(published).toEqual([40]);
    expect(screen.dataFiltro.getTime()).toBe(shownMonth);
    // The write that was not kept is told on the bus, as the device database tells it: the
    // screen then reads its month again, as after any such write, and asks no balance.
    const after = db.sent
      .slice(sent)
      .map((s) => ('sql' in s ? s.sql : `${s.op} ${s.table}`))
      .filter((s) => s !== 'SELECT 1');
    expect(after).toEqual(['update introduccion', INTRODUCCION.getPagina.sql]);
    // The status is flipped on the record before it is written, and nothing flips it back.
    expect(reloaded.pago).toBe(1);
  });

  it('reads its month again when a write was not kept, so the rows show what is stored', async () => {
    const { screen, events } = createScreen(() => new IntroduccionPage(), db, overlays);
    await settled(db);
    const [shown] = screen.listIntroduccion;
    // What the dialog writes into the listed entry before its update fails.
    shown.valor = 500;
    // No write is made here; the event alone must trigger the reload. The 500 exists only in the
    // listed object, so the stored 100 comes back.
    events.publish('escritura:error', { diskFull: true });
    await settled(db);
    expect(screen.listIntroduccion.map((e) => [e.descripcion, e.valor])).toEqual([['sueldo', 100]]);
  });

  it('draws each row from its entry, and redraws it at once when the entry itself changes, as the dialog and the status tap change it', async () => {
    // A drawn screen has a host element of its own, so the detached one from `overlays` is left
    // out.
    const {
      screen,
      element: el,
      redraw,
    } = drawScreen(IntroduccionPage, db, {
      providers: overlays.filter((o) => o.provide !== ElementRef),
    });
    await settled(db);
    await redraw();
    // A row's actions are drawn once the frame that shows the row is painted and all is idle.
    await afterFrameWhenIdle(100);
    await redraw();
    const row = () => {
      const item = el.querySelector('ion-item-sliding ion-item')!;
      const texts = [
        '.descripcion',
        '.cuenta',
        '.fecha',
        '.solo-lector',
        '.valor',
        '.situacion',
      ].map((c) => item.querySelector(c)?.textContent?.trim());
      const option = el.querySelector('ion-item-sliding ion-item-option')!;
      // What the action shows, and what a screen reader says of it.
      const without = (selector: string) => {
        // Works on a copy, since removing nodes from the live row would spoil the later readings.
        const copy = option.cloneNode(true) as Element;
        for (const hidden of Array.from(copy.querySelectorAll(selector))) hidden.remove();
        return copy.textContent?.replace(/\s+/g, ' ').trim();
      };
      // The assertions below pick by position: 4 is the visible amount, 5 the payment state, 6 the
      // spoken amount, 7 and 8 the action as shown and as spoken.
      return [
        ...texts,
        item.querySelector('.valor')?.getAttribute('aria-label'),
        without('.solo-lector'),
        without('[aria-hidden=true]'),
        item.classList.contains('ingreso')
          ? 'ingreso'
          : item.classList.contains('egreso')
            ? 'egreso'
            : '',
      ];
    };
    const [sueldo] = screen.listIntroduccion;
    expect(row()).toEqual([
      'sueldo',
      'Banco',
      new DataUtil().parseString(sueldo.fecha),
      'Ingreso',
      '$100.00',
      'Pagado',
      '100,00 dólares',
      'Reabrir',
      'Reabrir sueldo',
      'ingreso',
    ]);

    // What "Guardar" writes into the listed entry, before the month is read again.
    const day = new Date(2016, 5, 5).getTime();
    // The object and the array around it stay the same, so the row can follow only if the template
    // reads the entry's fields again.
    Object.assign(sueldo, {
      descripcion: 'alquiler',
      cuenta: 'Caja',
      fecha: day,
      valor: -3.5,
      inout: 'egreso',
      pago: 0,
    });
    await redraw();
    expect(row()).toEqual([
      'alquiler',
      'Caja',
      new DataUtil().parseString(day),
      'Egreso',
      '-$3.50',
      'No pagado',
      'menos 3,50 dólares',
      'Pagado',
      'Marcar alquiler como pagada',
      'egreso',
    ]);

    // The status tap flips the listed entry before it is written; the amount, unchanged, is not worked out again.
    const importes = vi.spyOn(ImportePipe.prototype, 'transform');
    sueldo.pago = 1;
    await redraw();
    await redraw();
    expect(row().slice(5, 9)).toEqual([
      'Pagado',
      'menos 3,50 dólares',
      'Reabrir',
      'Reabrir alquiler',
    ]);
    expect(importes).not.toHaveBeenCalled();
    sueldo.valor = 7;
    await redraw();
    // One call, with 7 as its sole argument: the amount is formatted again when its value changes,
    // and just once.
    expect([row()[4], importes.mock.calls]).toEqual(['$7.00', [[7]]]);
  });
});
