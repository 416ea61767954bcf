import { describe, expect, it } from 'vitest';
import { checkServer } from './sync-server';

const REFUSED =
  'La dirección del servidor debe empezar por wss://, por ejemplo wss://libro.ejemplo.com.';
const PLAIN =
  'Una dirección ws:// solo vale para un servidor en este mismo dispositivo (127.0.0.1 o localhost): use wss://.';

describe('the relay address a user types', () => {
  it.each([
    ['wss://libro.ejemplo.com', 'wss://libro.ejemplo.com'],
    ['  wss://libro.ejemplo.com:8443/sync ', 'wss://libro.ejemplo.com:8443/sync'],
    ['ws://127.0.0.1:4000', 'ws://127.0.0.1:4000'],
    ['ws://localhost:4000', 'ws://localhost:4000'],
    ['WSS://Libro.Ejemplo.com', 'WSS://Libro.Ejemplo.com'],
  ])('takes %j as %j', (typed, server) => {
    expect(checkServer(typed)).toEqual({ ok: true, server });
  });

  it.each([
    ['', 'Ingrese la dirección del servidor.'],
    ['   ', 'Ingrese la dirección del servidor.'],
    ['libro.ejemplo.com', REFUSED],
    ['https://libro.ejemplo.com', REFUSED],
    ['wss://', REFUSED],
    ['wss://usuario:clave@libro.ejemplo.com', REFUSED],
    ['wss://libro.ejemplo.com/?ownerId=x', REFUSED],
    ['wss://libro.ejemplo.com/#x', REFUSED],
    ['ws://libro.ejemplo.com', PLAIN],
    ['ws://192.168.1.20:4000', PLAIN],
    ['ws://127.0.0.2:4000', PLAIN],
    ['ws://localhost.ejemplo.com', PLAIN],
  ])('refuses %j, saying why', (typed, message) => {
    expect(checkServer(typed)).toEqual({ ok: false, message });
  });
});
