// For the relay's test: one device's write, as Evolu's protocol carries it, sent to a relay;
// then what the relay kept of it, read from its file and opened with the ledger's key.
// Usage (on the relay's Node): protocol-probe.mjs <ws url> <relay data dir> <text to write>
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { createId, createRandomBytes } from '@evolu/common';
import {
  createAppOwner,
  createOwnerSecret,
  createProtocolMessageFromCrdtMessages,
  decryptAndDecodeDbChange,
  ownerIdToOwnerIdBytes,
  timestampBytesToTimestamp,
} from '@evolu/common/local-first';
import { WebSocket } from 'ws';

const [url, data, text] = process.argv.slice(2);
const randomBytes = createRandomBytes();
const owner = createAppOwner(createOwnerSecret({ randomBytes }));
const change = {
  table: 'introduccion',
  id: createId({ randomBytes }),
  values: { descripcion: text, valor: 12.5 },
  isInsert: true,
  isDelete: null,
};
const timestamp = { millis: Date.now(), counter: 0, nodeId: '0123456789abcdef' };
const request = createProtocolMessageFromCrdtMessages({ randomBytes })(owner, [
  { timestamp, change },
]);

const socket = new WebSocket(`${url}?ownerId=${owner.id}`);
socket.binaryType = 'arraybuffer';
const answer = await new Promise((done, fail) => {
  socket.once('open', () => socket.send(request));
  socket.once('message', (message) => done(new Uint8Array(message)));
  socket.once('error', fail);
});
socket.close();

const db = new DatabaseSync(join(data, 'evolu-relay.db'), { readOnly: true });
const kept = db
  .prepare('select "timestamp", "change" from evolu_message where "ownerId" = ?')
  .all(ownerIdToOwnerIdBytes(owner.id));
db.close();
const opened = kept.map((row) =>
  decryptAndDecodeDbChange(
    { timestamp: timestampBytesToTimestamp(row.timestamp), change: row.change },
    owner.encryptionKey,
  ),
);
console.log(
  JSON.stringify({
    answered: answer.length > 0,
    kept: kept.length,
    opened: opened.map((result) => (result.ok ? result.value.values : result.error)),
  }),
);
