/** Hosts that are this very device, the only ones a relay may be reached at without TLS. */
const THIS_DEVICE = new Set(['127.0.0.1', 'localhost']);

export type ServerCheck = { ok: true; server: string } | { ok: false; message: string };

/**
 * Checks the relay's address as typed. Changes travel encrypted whatever the address, but
 * over plain ws:// anyone on the way sees when and how much this device syncs, and can
 * cut it off; so plain ws:// is only for a relay on this same device.
 */
export function checkServer(text: string): ServerCheck {
  const server = text.trim();
  if (!server) return { ok: false, message: 'Ingrese la dirección del servidor.' };
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    return refused();
  }
  if (
    (url.protocol !== 'wss:' && url.protocol !== 'ws:') ||
    !url.hostname ||
    url.username ||
    url.password ||
    url.search ||
    url.hash
  )
    return refused();
  if (url.protocol === 'ws:' && !THIS_DEVICE.has(url.hostname))
    return {
      ok: false,
      message:
        'Una dirección ws:// solo vale para un servidor en este mismo dispositivo (127.0.0.1 o localhost): use wss://.',
    };
  return { ok: true, server };
}

function refused(): ServerCheck {
  return {
    ok: false,
    message:
      'La dirección del servidor debe empezar por wss://, por ejemplo wss://libro.ejemplo.com.',
  };
}
