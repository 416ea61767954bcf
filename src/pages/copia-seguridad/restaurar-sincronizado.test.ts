import { AlertController, ModalController, ToastController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APPLICATION_ID, SCHEMA, USER_VERSION } from '../../dao/schema';
import { CopyRecord } from '../../platform/database/copy-record';
import { LedgerCopies } from '../../platform/database/ledger-copies';
import { LedgerSync, type SyncStatus } from '../../platform/database/ledger-sync';
import { FileHandOver } from '../../platform/device/file-hand-over';
import { craftFile } from '../../platform/testing/crafted-file';
import { FakeLedgerSync } from '../../platform/testing/fake-ledger-sync';
import { MemoryCopyRecord } from '../../platform/testing/memory-copy-record';
import { NodeLedgerCopies } from '../../platform/testing/node-ledger-copies';
import type { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import { openLedger } from '../../dao/testing/seed';
import { drawScreen } from '../../platform/testing/screen';
import { settled, tick } from '../../platform/testing/settle';
import { CopiaSeguridadPage } from './copia-seguridad.page';

const AVISO = 'La restauración cambiará el libro en todos los dispositivos sincronizados.';

describe('restoring a copy while the ledger is synced', () => {
  let db: NodeSqliteDatabase;
  let copy: Uint8Array;
  /** The alerts' messages in order; on each the user taps the button named next in `answers`. */
  let asked: string[];
  // Taken from the front, one per alert. An alert beyond the last answer gets undefined, matches
  // no button and closes without a role, yet its message still lands in `asked`, where the test's
  // comparison catches it.
  let answers: (string | undefined)[];

  beforeEach(async () => {
    db = await openLedger();
    // One account and no entries, hence "1 cuenta y 0 entradas" in the question. The opened ledger
    // has no accounts, so `De la copia` in the result shows that the restore took place.
    copy = await craftFile([
      ...SCHEMA,
      `PRAGMA application_id = ${APPLICATION_ID}`,
      `PRAGMA user_version = ${USER_VERSION}`,
      "INSERT INTO cuentas(descripcion) VALUES('De la copia')",
    ]);
    asked = [];
    answers = [];
  });

  async function restore(status: SyncStatus): Promise<string[]> {
    const sync = new FakeLedgerSync('');
    sync.state.set({ status, lastSync: null, server: status === 'off' ? null : 'wss://x.example' });
    // The user taps the button of the given text: its handler runs, the alert closes with its role.
    const alerts = {
      create: async (options: {
        message?: string;
        buttons: { text: string; role?: string; handler?: () => void }[];
      }) => ({
        present: async () => void asked.push(options.message ?? ''),
        onWillDismiss: async () => {
          const answer = answers.shift();
          const tapped = options.buttons.find((b) => b.text === answer);
          tapped?.handler?.();
          return { role: tapped?.role };
        },
      }),
    };
    const { screen } = drawScreen(CopiaSeguridadPage, db, {
      providers: [
        { provide: LedgerSync, useValue: sync },
        { provide: LedgerCopies, useValue: await NodeLedgerCopies.over(db) },
        { provide: CopyRecord, useValue: new MemoryCopyRecord() },
        { provide: AlertController, useValue: alerts },
        {
          provide: ToastController,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
        { provide: ModalController, useValue: {} },
        {
          provide: FileHandOver,
          useValue: { ways: () => ['download'], pick: async () => copy },
        },
      ],
    });
    screen.restaurarCopia();
    // Each question comes after the file is read and the alert's code loaded, which takes
    // longer on a busy machine than a fixed count of turns: wait until every answer is given.
    await vi.waitFor(() => expect(answers).toEqual([]), { timeout: 5000, interval: 5 });
    // The last answer is taken before its button's handler runs, so an empty `answers` does not
    // mean the restore is over. These turns let the write finish or, after "Cancelar", let an
    // unwanted write or second question show itself.
    for (let i = 0; i < 20; i++) await tick();
    await settled(db);
    // What the ledger holds now, read straight from SQLite.
    return db.db.selectValues('SELECT descripcion FROM cuentas') as string[];
  }

  it.each(['synced', 'syncing', 'offline'] as const)(
    'asks first, while %s, and restores nothing when the user draws back',
    async (status) => {
      // A single answer: had the page gone on to the replace question, `asked` would hold two
      // messages.
      answers = ['Cancelar'];
      expect(await restore(status)).toEqual([]);
      expect(asked).toEqual([AVISO]);
    },
  );

  it('goes on to the usual question, and restores, once the user has agreed', async () => {
    answers = ['Continuar', 'Reemplazar'];
    expect(await restore('synced')).toEqual(['De la copia']);
    expect(asked).toEqual([
      AVISO,
      'La copia tiene 1 cuenta y 0 entradas. ¿Reemplazar el libro actual?',
    ]);
  });

  // The one answer must reach the replace question; a sync warning before it would use the answer
  // up and appear first in `asked`.
  it('asks nothing of the kind while sync is off', async () => {
    answers = ['Reemplazar'];
    expect(await restore('off')).toEqual(['De la copia']);
    expect(asked).toEqual(['La copia tiene 1 cuenta y 0 entradas. ¿Reemplazar el libro actual?']);
  });
});
