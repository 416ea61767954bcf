// The prepared ledger, fetched from the bench in parts until one comes back empty.
export async function* seedParts() {
  for (let part = 0; ; part++) {
    const bytes = new Uint8Array(await (await fetch(`/bench/seed.db?part=${part}`)).arrayBuffer());
    if (!bytes.byteLength) return;
    yield bytes;
  }
}

export async function seedFile() {
  const parts = [];
  for await (const bytes of seedParts()) parts.push(bytes);
  const all = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return all;
}
