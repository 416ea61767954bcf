/*
 * Checks the sync screen from the outside: cases set its fields, call the methods its buttons
 * stand for, and compare the drawn texts, fields and buttons with the calls that reached a fake
 * `LedgerSync`. `open` draws the page with that fake and with scripted alerts in place of Ionic's,
 * and returns `seen`, which redraws before it reads. State, counts, failures and the button to tap
 * must be set before the step that uses them. The nested group starts from `joining`, with the
 * form for an existing ledger already open.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../platform/device/app-log';
import { LedgerSync, SYNC_SERVER, type SyncState } from '../../platform/database/ledger-sync';
import { FakeLedgerSync } from '../../platform/testing/fake-ledger-sync';
import { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import type { RecordingLog } from '../../platform/testing/recording-log';
import { drawScreen } from '../../platform/testing/screen';
import { SincronizarPage } from './sincronizar.page';

/**
 * A phrase that passes `isValidPhrase`. The fake sync is built with it, and most of the refused
 * phrases below are made by spoiling it.
 */
const FRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const SERVIDOR = 'wss://libro.ejemplo.com';
const ANOTE =
  'Anote estas 12 palabras: con ellas y el servidor, otro dispositivo abre este libro. Quien las tenga puede leerlo.';
const NO_SE_PUDO = 'No se pudo iniciar la sincronización.';
/**
 * Months count from zero in `Date.UTC`, so 5 is June.
 */
const JUNE_15 = Date.UTC(2026, 5, 15, 8, 30);
const JUNE_14 = Date.UTC(2026, 5, 14, 21, 5);
/** A day and time as the phone's locale writes them, in its time zone. */
const enLaHora = (time: number) =>
  `Última sincronización: ${new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' }).format(time)}`;

/** The alerts the screen shows, and the button the user taps on each (none: closed by Back). */
class ScriptedAlerts {
  /**
   * Filled when an alert is created, so an empty list proves the user was asked nothing.
   */
  readonly shown: { header?: string; message?: string; buttons: string[] }[] = [];
  /**
   * Matched against the button's text. With `undefined` no button is found, no handler runs and
   * the role is undefined, as when Back closes the alert.
   */
  tap: string | undefined = 'Cancelar';
  readonly controller = {
    create: async (options: {
      header?: string;
      message?: string;
      buttons: { text: string; role?: string; handler?: () => void }[];
    }) => {
      this.shown.push({
        header: options.header,
        message: options.message,
        buttons: options.buttons.map((b) => b.text),
      });
      return {
        present: async () => undefined,
        // The handler runs before this promise resolves, so the page's choice is already set when
        // the code awaiting the closing goes on.
        onWillDismiss: async () => {
          const tapped = options.buttons.find((b) => b.text === this.tap);
          tapped?.handler?.();
          return { role: tapped?.role };
        },
      };
    },
  };
}

describe('SincronizarPage', () => {
  let db: NodeSqliteDatabase;
  let sync: FakeLedgerSync;
  let alerts: ScriptedAlerts;

  beforeEach(async () => {
    db = await NodeSqliteDatabase.open();
    sync = new FakeLedgerSync(FRASE);
    alerts = new ScriptedAlerts();
  });

  // `server` is what the build offers through `SYNC_SERVER`; the page copies it into its field
  // when it is created.
  async function open(server = '') {
    const drawn = drawScreen(SincronizarPage, db, {
      providers: [
        { provide: LedgerSync, useValue: sync },
        { provide: SYNC_SERVER, useValue: server },
        { provide: ModalController, useValue: { dismiss: async () => undefined } },
        { provide: AlertController, useValue: alerts.controller },
      ],
    });
    await drawn.redraw();
    /** What the person sees: the texts in order, and the buttons. */
    const seen = async () => {
      // Drawing first lets a case change the screen or the sync state and read the result at once.
      // It also gives focus moves their turn, since `_enfocar` waits for the next render.
      await drawn.redraw();
      const el = drawn.element;
      // Runs of white space are folded into one space, so line breaks in the template do not
      // matter; the spacing of the phrase therefore needs a check of its own. Only buttons inside
      // `ion-content` are listed, which leaves out those in the header.
      return {
        texts: [...el.querySelectorAll('ion-content p, ion-note')].map((p) =>
          (p.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
        fields: [...el.querySelectorAll('ion-input, ion-textarea')].map(
          (f) => (f as HTMLElement & { label: string }).label,
        ),
        buttons: [...el.querySelectorAll('ion-content ion-button')].map((b) =>
          (b.textContent ?? '').trim(),
        ),
      };
    };
    const log = TestBed.inject(AppLog) as RecordingLog;
    return { ...drawn, seen, log };
  }

  it('says, while sync is off, that the ledger is on this device alone, and offers the two ways on', async () => {
    const { screen, seen } = await open();
    expect(await seen()).toEqual({
      texts: ['Este libro solo está en este dispositivo.'],
      fields: ['Servidor'],
      buttons: ['Activar la sincronización', 'Unir a un libro existente'],
    });
    expect(screen.servidor).toBe('');
  });

  it("offers the build's server in the field", async () => {
    const { screen } = await open(SERVIDOR);
    expect(screen.servidor).toBe(SERVIDOR);
  });

  it('turns sync on through the typed server and shows the recovery phrase, whole, under what to do with it', async () => {
    const { screen, seen, element } = await open();
    // The spaces around the address must be gone by the time it reaches `enable`.
    screen.servidor = ` ${SERVIDOR} `;
    await screen.activar();
    expect(sync.calls).toEqual([['enable', SERVIDOR]]);
    // With the phrase on screen, the button that would show it is not offered.
    expect(await seen()).toEqual({
      texts: ['Sincronizando…', ANOTE, FRASE],
      fields: [],
      buttons: ['Dejar de sincronizar en este dispositivo'],
    });
    // One text, the words in order with one space between them; the focus is on it.
    expect(element.querySelector('.frase')?.textContent).toBe(FRASE);
    expect(document.activeElement).toBe(element.querySelector('.frase'));
  });

  // A null `lastSync` leaves out the line with the last time, so the first row expects one text
  // and the others two.
  it.each<[string, SyncState, string[]]>([
    ['synced', { status: 'synced', lastSync: null, server: SERVIDOR }, ['Sincronizado']],
    [
      'syncing, after an earlier exchange',
      { status: 'syncing', lastSync: JUNE_15, server: SERVIDOR },
      ['Sincronizando…', enLaHora(JUNE_15)],
    ],
    [
      'offline',
      { status: 'offline', lastSync: JUNE_14, server: SERVIDOR },
      ['Sin conexión con el servidor: los cambios se enviarán al volver.', enLaHora(JUNE_14)],
    ],
  ])('shows sync on, %s, with its two buttons', async (_, state, texts) => {
    sync.state.set(state);
    const { seen } = await open();
    expect(await seen()).toEqual({
      texts,
      fields: [],
      buttons: ['Mostrar la frase de recuperación', 'Dejar de sincronizar en este dispositivo'],
    });
  });

  it('follows the state as it changes, and shows the phrase when asked', async () => {
    sync.state.set({ status: 'syncing', lastSync: null, server: SERVIDOR });
    const { screen, seen } = await open();
    // Changed after the page was drawn, unlike the cases above: the texts must follow the signal
    // without reopening the screen.
    sync.state.set({ status: 'synced', lastSync: JUNE_15, server: SERVIDOR });
    expect((await seen()).texts).toEqual(['Sincronizado', enLaHora(JUNE_15)]);
    await screen.mostrarFrase();
    expect(await seen()).toEqual({
      texts: ['Sincronizado', enLaHora(JUNE_15), ANOTE, FRASE],
      fields: [],
      buttons: ['Dejar de sincronizar en este dispositivo'],
    });
  });

  it('stops syncing on this device and is back to off, the phrase gone from the screen', async () => {
    const { screen, seen } = await open();
    screen.servidor = SERVIDOR;
    await screen.activar();
    await screen.dejarDeSincronizar();
    // Only the names of the calls are compared, in order: stopping must call `disable` once, after
    // the `enable`.
    expect(sync.calls.map((c) => c[0])).toEqual(['enable', 'disable']);
    expect((await seen()).texts).toEqual(['Este libro solo está en este dispositivo.']);
    expect(document.activeElement?.textContent).toBe('Este libro solo está en este dispositivo.');
    expect(screen.fraseMostrada).toBe('');
  });

  // The server is checked before `_trabajar` starts, so a refused address never gets as far as
  // `enable`. The message is drawn after the text that says sync is off.
  it.each([
    ['', 'Ingrese la dirección del servidor.'],
    [
      'ws://libro.ejemplo.com',
      'Una dirección ws:// solo vale para un servidor en este mismo dispositivo (127.0.0.1 o localhost): use wss://.',
    ],
    [
      'https://libro.ejemplo.com',
      'La dirección del servidor debe empezar por wss://, por ejemplo wss://libro.ejemplo.com.',
    ],
  ])('refuses the server %j at its field, asking nothing of sync', async (typed, message) => {
    const { screen, seen } = await open();
    screen.servidor = typed;
    await screen.activar();
    expect(sync.calls).toEqual([]);
    expect((await seen()).texts).toEqual(['Este libro solo está en este dispositivo.', message]);
    expect(screen.servidor).toBe(typed);
  });

  it('says it could not start sync when starting fails, keeping what was typed and staying off', async () => {
    // Makes the fake's `enable` fail. `_trabajar` catches that, so `activar` still resolves and
    // the failure shows only in the notice and the log.
    sync.failing.add('enable');
    const { screen, seen, log } = await open();
    screen.servidor = SERVIDOR;
    await screen.activar();
    expect(await seen()).toEqual({
      texts: ['Este libro solo está en este dispositivo.', NO_SE_PUDO],
      fields: ['Servidor'],
      buttons: ['Activar la sincronización', 'Unir a un libro existente'],
    });
    expect(screen.servidor).toBe(SERVIDOR);
    // The log line is the notice followed by the error as JSON. The page picks out `message`
    // itself, because `JSON.stringify` on a plain `Error` gives `{}`.
    expect(log.lines).toEqual([`${NO_SE_PUDO}{"message":"enable failed"}`]);
  });

  describe('joining an existing ledger', () => {
    async function joining(server = '') {
      const opened = await open(server);
      // `irAUnir` only switches the view; the new fields exist once the page is drawn again.
      opened.screen.irAUnir();
      // Drawn, as the app draws after every tap, before the next step starts.
      await opened.redraw();
      return opened;
    }

    it('asks for the phrase and the server', async () => {
      const { seen } = await joining();
      expect(await seen()).toEqual({
        texts: [],
        fields: ['Frase de recuperación', 'Servidor'],
        buttons: ['Unir'],
      });
    });

    // Each row fails for its own reason: no words, the first word cut off, twelve listed words
    // whose checksum is wrong, and one word that is not on the list.
    it.each([
      ['nothing', ''],
      ['eleven words', FRASE.split(' ').slice(1).join(' ')],
      ['a checksum that fails', 'abandon '.repeat(12)],
      ['a word off the list', FRASE.replace('sausage', 'salchicha')],
    ])('refuses %s as the phrase, changing nothing', async (_, typed) => {
      const { screen, seen } = await joining(SERVIDOR);
      screen.frase = typed;
      await screen.unir();
      // Not even `localCounts` is called: the fields are checked before any work begins.
      expect(sync.calls).toEqual([]);
      expect((await seen()).texts).toEqual(['La frase de recuperación no es válida.']);
      expect([screen.frase, screen.servidor]).toEqual([typed, SERVIDOR]);
    });

    it('refuses a bad phrase and a bad server together, each at its field', async () => {
      const { screen, seen } = await joining();
      screen.frase = 'uno dos tres';
      screen.servidor = 'ws://192.168.1.20:4000';
      await screen.unir();
      expect(sync.calls).toEqual([]);
      expect((await seen()).texts).toEqual([
        'La frase de recuperación no es válida.',
        'Una dirección ws:// solo vale para un servidor en este mismo dispositivo (127.0.0.1 o localhost): use wss://.',
      ]);
    });

    it('joins at once when this device holds nothing of its own, with the phrase as the engine reads it', async () => {
      const { screen, seen } = await joining(SERVIDOR);
      // A capital letter, a line break between two words and spaces at both ends: the phrase must
      // still be accepted, and reach `join` as exactly `FRASE`.
      screen.frase = ` ${FRASE.replace('legal', 'Legal').replace(' wave', '\nwave')} `;
      await screen.unir();
      expect(alerts.shown).toEqual([]);
      // The counts are asked for first. With no accounts and no entries the page takes `juntar` by
      // itself, without an alert.
      expect(sync.calls).toEqual([['localCounts'], ['join', FRASE, SERVIDOR, 'juntar']]);
      expect((await seen()).texts).toEqual(['Sincronizando…']);
      expect(screen.frase).toBe('');
    });

    // The singular is for exactly 1; 0 takes the plural, as in `0 entradas`. The last row also
    // shows that one kind alone is enough to be asked, since the question is skipped only when
    // both counts are 0.
    it.each<[string, { cuentas: number; entradas: number }, string]>([
      ['both', { cuentas: 2, entradas: 5 }, 'Este dispositivo tiene 2 cuentas y 5 entradas.'],
      ['one of each', { cuentas: 1, entradas: 1 }, 'Este dispositivo tiene 1 cuenta y 1 entrada.'],
      [
        'accounts alone',
        { cuentas: 3, entradas: 0 },
        'Este dispositivo tiene 3 cuentas y 0 entradas.',
      ],
    ])(
      "asks first what to do with this device's own, when it holds %s",
      async (_, counts, tiene) => {
        sync.counts = counts;
        const { screen } = await joining(SERVIDOR);
        screen.frase = FRASE;
        alerts.tap = 'Cancelar';
        await screen.unir();
        expect(alerts.shown).toEqual([
          {
            header: 'Unir a un libro existente',
            message: `${tiene} ¿Qué hacer con ellas?`,
            buttons: ['Juntar', 'Reemplazar', 'Cancelar'],
          },
        ]);
      },
    );

    // Each row pairs the button tapped with the full list of calls expected. `Cancelar` and Back
    // both leave the mode undefined, so `unir` ends after counting and never joins.
    it.each([
      ['Juntar', [['localCounts'], ['join', FRASE, SERVIDOR, 'juntar']]],
      ['Reemplazar', [['localCounts'], ['join', FRASE, SERVIDOR, 'reemplazar']]],
      ['Cancelar', [['localCounts']]],
      [undefined, [['localCounts']]],
    ])('on %s (none: the alert closed by Back), does as chosen', async (button, calls) => {
      // Any count above 0 will do here; without it no alert would appear and the tap would have no
      // effect.
      sync.counts = { cuentas: 2, entradas: 5 };
      const { screen, seen } = await joining(SERVIDOR);
      screen.frase = FRASE;
      alerts.tap = button;
      await screen.unir();
      expect(sync.calls).toEqual(calls);
      // A single call means the user backed out: the form must still be open, with the phrase in
      // it.
      if (calls.length === 1) {
        expect((await seen()).fields).toEqual(['Frase de recuperación', 'Servidor']);
        expect(screen.frase).toBe(FRASE);
      }
    });

    // Both calls run inside `_trabajar`, so a failure in either gives the same notice. `as const`
    // keeps the two names as literal types instead of plain strings.
    it.each(['localCounts', 'join'] as const)(
      'says it could not start sync when %s fails, keeping the phrase and the server',
      async (failing) => {
        sync.failing.add(failing);
        const { screen, seen } = await joining(SERVIDOR);
        screen.frase = FRASE;
        await screen.unir();
        expect(await seen()).toEqual({
          texts: [NO_SE_PUDO],
          fields: ['Frase de recuperación', 'Servidor'],
          buttons: ['Unir'],
        });
        // The phrase is cleared only after `join` has succeeded, so the user can try again without
        // typing it anew.
        expect([screen.frase, screen.servidor]).toEqual([FRASE, SERVIDOR]);
      },
    );
  });
});
