/*
 * Restores copies into in-memory ledgers and checks how the last restore can be undone and what is
 * kept for that. Each test gets a ledger, a shelf of files and a clock it can move; restoring puts
 * a safety copy on the shelf and an offer in the ledger, and undo takes the name of that safety
 * copy. The tests follow the offer until it is replaced, expires, is ended or is used. Others fill
 * the shelf, turn the clock back or make a write fail, and check that ledger and shelf still
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { SAFETY_COPIES_KEPT, UNDO_LASTS } from '../platform/database/ledger-file';
import { craftFile } from '../platform/testing/crafted-file';
import { MemoryShelf, NodeLedgerCopies } from '../platform/testing/node-ledger-copies';
import { loadSqlite, type NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { COPY_LAYOUT } from './dao-copia';
import { APPLICATION_ID, SCHEMA, USER_VERSION } from './schema';
import {
  addAccount,
  addEntries,
  day,
  deleteRecord,
  editRecord,
  ledger,
  rows,
  type EntryFields,
} from './testing/ledger';

const MAY_1 = Date.UTC(2024, 4, 1);
const entry = (name: string, d = day(2024, 3, 1)): EntryFields => [
  name,
  10,
  d,
  'Banco',
  'egreso',
  1,
];

/** A copy to restore, from a ledger of its own. */
async function copyOf(accounts: string[], entries: EntryFields[] = []): Promise<Uint8Array> {
  return (await NodeLedgerCopies.over(await ledger(accounts, entries))).export();
}

/** A phone's ledger with its shelf and its clock, which the test moves. */
async function phone(accounts: string[], entries: EntryFields[] = []) {
  const db = await ledger(accounts, entries);
  const shelf = new MemoryShelf();
  const clock = { now: MAY_1 };
  // Each reading moves the clock on by one millisecond, so two files named from separate readings
  // get different names. Tests that assign clock.now must allow for these extra ticks.
  const copies = await NodeLedgerCopies.over(db, shelf, () => clock.now++);
  return { db, shelf, clock, copies };
}

/**
 * The shelf holds two kinds of file: safety copies under this prefix, and the ledger as a restore
 * left it under restaurada-. Counting without the filter would mix them.
 */
const safetyNames = (shelf: MemoryShelf) =>
  [...shelf.files.keys()].filter((n) => n.startsWith('seguridad-'));

/** A restore that runs out of room once the swap is under way. */
async function tooBigFor(db: NodeSqliteDatabase): Promise<Uint8Array> {
  const entries = Array.from({ length: 2000 }, (_, i) => entry('x'.repeat(200) + i));
  const file = await copyOf(['Grande'], entries);
  const pages = Number(db.query('PRAGMA page_count')[0]['page_count']);
  // The file is made first, and only then is the target held to five pages more than it has now.
  // The 2000 entries carry over 400,000 characters, so the file passes its checks and the ledger
  // fills while rows are being written. The limit stays on this connection until a test raises it.
  db.query(`PRAGMA max_page_count = ${pages + 5}`);
  return file;
}

/** The file's tables, as any SQLite tool lists them. */
async function tablesIn(bytes: Uint8Array): Promise<string[]> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  // The bytes are copied into SQLite's own heap, and this flag hands that memory to the
  // connection, which frees it on close. Freeing it here as well would release it twice.
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE;
  sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.length, bytes.length, flags);
  const names = db.selectValues(
    "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name",
  );
  db.close();
  return names as string[];
}

describe('undoing a restore', () => {
  it('is offered by the ledger itself after each restore, and brings back the ledger from just before the last one', async () => {
    const { db, copies } = await phone(['Mía'], [entry('propia')]);
    const mine = rows(db);
    expect(await copies.undoOffer()).toBeNull();

    const first = await copies.restore(await copyOf(['Primera']), COPY_LAYOUT);
    const afterFirst = rows(db);
    const second = await copies.restore(await copyOf(['Segunda']), COPY_LAYOUT);
    if (!first.ok || !second.ok) throw new Error('refused');
    expect(await copies.undoOffer()).toEqual({ safety: second.safety, at: expect.any(Number) });
    // The offer of the first restore ended with the second.
    expect(await copies.undo(first.safety, COPY_LAYOUT)).toEqual({ ok: false, refusal: 'missing' });
    expect(db.query('SELECT descripcion FROM cuentas')).toEqual([{ descripcion: 'Segunda' }]);

    // Undo goes back one step only: the ledger returns to Primera, as it stood before the second
    // restore, and not to Mía. It leaves no new offer, so an undo cannot itself be undone this
    // way.
    expect((await copies.undo(second.safety, COPY_LAYOUT)).ok).toBe(true);
    expect(rows(db)).toEqual(afterFirst);
    expect(await copies.undoOffer()).toBeNull();
    expect(rows(db)).not.toEqual(mine);
  });

  it('ends after a day, or once a copy has been handed out', async () => {
    const { copies, clock } = await phone(['Mía']);
    const restored = await copies.restore(await copyOf(['Otra']), COPY_LAYOUT);
    if (!restored.ok) throw new Error('refused');
    // The ten milliseconds of slack leave room for the clock's own ticks since the restore, so the
    // offer still stands here. Adding the ten back brings its age to at least UNDO_LASTS, and it
    // is gone.
    clock.now += UNDO_LASTS - 10;
    expect(await copies.undoOffer()).toMatchObject({ safety: restored.safety });
    clock.now += 10;
    expect(await copies.undoOffer()).toBeNull();
    expect(await copies.undo(restored.safety, COPY_LAYOUT)).toEqual({
      ok: false,
      refusal: 'missing',
    });

    const again = await copies.restore(await copyOf(['Tercera']), COPY_LAYOUT);
    // Were the restore refused, the left side would be false and the match would fail, so this
    // checks the outcome and narrows its type in one go.
    expect(again.ok && (await copies.undoOffer())).toMatchObject({
      safety: again.ok && again.safety,
    });
    await copies.endUndo();
    expect(await copies.undoOffer()).toBeNull();
  });

  it('never leaves in an exported copy, and never comes in with a restored one', async () => {
    const { db, copies } = await phone(['Mía']);
    const restored = await copies.restore(await copyOf(['Otra']), COPY_LAYOUT);
    if (!restored.ok) throw new Error('refused');
    const exported = await copies.export();
    expect(await tablesIn(exported)).toEqual(['cuentas', 'introduccion', 'sqlite_sequence']);
    // Exporting takes nothing from the ledger: the offer stands until the file is out.
    expect(await copies.undoOffer()).toMatchObject({ safety: restored.safety });

    // A file that holds an undo record of its own (a snapshot of a phone's ledger) brings none.
    const carrying = await craftFile([
      ...SCHEMA,
      `PRAGMA application_id = ${APPLICATION_ID}`,
      `PRAGMA user_version = ${USER_VERSION}`,
      "INSERT INTO cuentas(descripcion) VALUES('de otro teléfono')",
      'CREATE TABLE deshacer_restauracion(seguridad TEXT NOT NULL, restaurada TEXT NOT NULL, momento INTEGER NOT NULL)',
      `INSERT INTO deshacer_restauracion VALUES('seguridad-ajena.sqlite3', 'restaurada-ajena.sqlite3', ${MAY_1})`,
    ]);
    const fresh = await phone(['Nueva']);
    expect(await fresh.copies.undoOffer()).toBeNull();
    // Nothing has been restored on this phone yet, so this also shows that ending an offer that
    // does not exist does no harm to the restore that follows.
    await fresh.copies.endUndo();
    const taken = await fresh.copies.restore(carrying, COPY_LAYOUT);
    expect(taken.ok && (await fresh.copies.undoOffer())).toMatchObject({
      safety: taken.ok && taken.safety,
    });
    await fresh.copies.endUndo();
    expect(await fresh.copies.restore(carrying, COPY_LAYOUT)).toMatchObject({ ok: true });
    // Exactly one row, naming this phone's own safety copy: the record carried in the file was
    // neither added beside it nor put in its place, even after restoring that file twice.
    expect(fresh.db.query('SELECT * FROM deshacer_restauracion')).toEqual([
      expect.objectContaining({ seguridad: expect.not.stringContaining('ajena') }),
    ]);
    expect(db.query('SELECT count(*) AS n FROM deshacer_restauracion')).toEqual([{ n: 1 }]);
  });

  it('says what it would take away: the rows added, changed or deleted since the restore', async () => {
    const { db, copies } = await phone(['Mía']);
    const restored = await copies.restore(
      await copyOf(['Banco', 'Caja'], [entry('a'), entry('b'), entry('c')]),
      COPY_LAYOUT,
    );
    if (!restored.ok) throw new Error('refused');
    expect(await copies.changesSince(COPY_LAYOUT)).toEqual({ cuentas: 0, introduccion: 0 });
    await addEntries(db, [entry('nueva')]);
    await editRecord(db, 'introduccion', "descripcion = 'a'", { valor: 11 });
    await deleteRecord(db, 'introduccion', "descripcion = 'b'");
    // Written back as it was: no change.
    await editRecord(db, 'introduccion', "descripcion = 'c'", { pago: 1 });
    await addAccount(db, 'Ahorro');
    // One account was added. The three entries are nueva added, a changed from 10 to 11, and b
    // deleted; c was written with the value it already had and does not count.
    expect(await copies.changesSince(COPY_LAYOUT)).toEqual({ cuentas: 1, introduccion: 3 });
    await copies.endUndo();
    expect(await copies.changesSince(COPY_LAYOUT)).toBeNull();
  });
});

describe('the shelf of safety copies', () => {
  it('keeps the newest three, and undo brings back what it kept', async () => {
    const { db, shelf, copies } = await phone(['Mía'], [entry('propia')]);
    const mine = rows(db);
    const first = await copies.restore(await copyOf(['Otra']), COPY_LAYOUT);
    if (!first.ok) throw new Error('refused');
    expect(safetyNames(shelf)).toEqual([first.safety]);
    // What was typed after the restore is kept by the undo's own safety copy.
    await addAccount(db, 'después');
    expect((await copies.undo(first.safety, COPY_LAYOUT)).ok).toBe(true);
    expect(rows(db)).toEqual(mine);
    expect(safetyNames(shelf)).toHaveLength(2);

    // The first restore and the undo have each shelved a safety copy, so these three bring the
    // number made to five. Only the newest SAFETY_COPIES_KEPT stay, and the first restore's copy
    // is among those dropped.
    for (let i = 0; i < 3; i++) await copies.restore(await copyOf([`copia ${i}`]), COPY_LAYOUT);
    const names = safetyNames(shelf);
    expect(names).toHaveLength(SAFETY_COPIES_KEPT);
    expect(names.every((n) => /^seguridad-2024-05-01T00-00-00-0\d\dZ\.sqlite3$/.test(n))).toBe(
      true,
    );
    expect(names).not.toContain(first.safety);
    // Besides them, only the ledger as the last restore left it, for undo to compare with.
    expect([...shelf.files.keys()].filter((n) => !names.includes(n))).toEqual([
      expect.stringMatching(/^restaurada-/),
    ]);
  });

  it('never lets go of the safety copy that undo needs, whatever the clock says', async () => {
    const { db, shelf, clock, copies } = await phone(['Mía']);
    // Three restores fill the shelf, so the fourth has to drop a safety copy. If the oldest name
    // were simply dropped, the turned-back clock would make that the very copy undo needs.
    for (const [i, name] of ['Primera', 'Segunda', 'Tercera'].entries()) {
      clock.now = MAY_1 + 1000 * (i + 1);
      await copies.restore(await copyOf([name]), COPY_LAYOUT);
    }
    const before = rows(db);
    // The clock went back: this safety copy's name sorts before all the others.
    clock.now = MAY_1 - 60_000;
    const last = await copies.restore(await copyOf(['Cuarta']), COPY_LAYOUT);
    if (!last.ok) throw new Error('refused');
    expect(safetyNames(shelf)).toContain(last.safety);
    expect((await copies.undo(last.safety, COPY_LAYOUT)).ok).toBe(true);
    expect(rows(db)).toEqual(before);
  });

  it('is left as it was by restores that fail, and undo still brings back the ledger before the last good one', async () => {
    const { db, shelf, copies } = await phone(['Mía'], [entry('propia')]);
    const mine = rows(db);
    const good = await copies.restore(await copyOf(['Buena']), COPY_LAYOUT);
    if (!good.ok) throw new Error('refused');
    const restored = rows(db);
    const shelved = [...shelf.files.keys()];
    const file = await tooBigFor(db);
    // As many failures as the shelf has places: if each one left a safety copy behind, together
    // they would push out the copy of the good restore.
    for (let i = 0; i < SAFETY_COPIES_KEPT; i++) {
      // Result code 13 is SQLite's full database. The promise rejects here, unlike a refused file,
      // which resolves with ok false and a reason.
      await expect(copies.restore(file, COPY_LAYOUT)).rejects.toMatchObject({ resultCode: 13 });
      expect([...shelf.files.keys()]).toEqual(shelved);
      expect(rows(db)).toEqual(restored);
    }
    // The page limit is lifted before undo, which has to write the earlier ledger back through the
    // same connection.
    db.query('PRAGMA max_page_count = 1000000');
    expect(await copies.undoOffer()).toMatchObject({ safety: good.safety });
    expect((await copies.undo(good.safety, COPY_LAYOUT)).ok).toBe(true);
    expect(rows(db)).toEqual(mine);
  });

  it('a swap that cannot keep what undo needs is not made', async () => {
    const { db, shelf, copies } = await phone(['Mía']);
    const mine = rows(db);
    const write = shelf.write.bind(shelf);
    shelf.write = async (name, bytes) => {
      if (name.startsWith('restaurada-')) throw new DOMException('sin sitio', 'QuotaExceededError');
      return write(name, bytes);
    };
    await expect(copies.restore(await copyOf(['Otra']), COPY_LAYOUT)).rejects.toThrow('sin sitio');
    expect(rows(db)).toEqual(mine);
    // An empty shelf means that no safety copy is left over from the swap that was given up, and
    // no offer points to one.
    expect(shelf.files.size).toBe(0);
    expect(await copies.undoOffer()).toBeNull();
  });
});
