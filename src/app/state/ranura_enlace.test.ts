/*
 * Drives one link slot through connecting, dropping, reconnecting and closing, on fake time and
 * fake links so that each wait is exact. `montar` builds a fresh slot per call, with an opener
 * that either adds a link to `enlaces` or throws while `plan.fallar` is set; the slot reports back
 * through counters and a list of received texts. Cases with a `soltar` function hold a promise
 * open by hand to make two operations overlap, and expect the slot to follow the latest request,
 * not the one that finishes last.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fake_clock.js';
import { StateError } from '../../shared/errors.js';
import { StreamController } from '../../shared/stream.js';
import { FakeLink } from '../links/fake_link.js';
import { EstadoEnlace } from './estado_enlace.js';
import { RanuraEnlace, retrasoReconexionS } from './ranura_enlace.js';

/**
 * None of these texts contains "Reintentando…"; the slot adds it when a retry follows.
 */
const textos = {
  falloApertura: (e: string, err: string) => `No se pudo conectar a ${e}: ${err}`,
  caida: (err: string) => `Enlace caído: ${err}`,
  fin: 'El receptor cerró el enlace.',
};

function montar() {
  const tiempo = new FakeTime();
  const recibido: string[] = [];
  // Kept in an object because plain numbers would be returned as copies fixed at 0.
  const eventos = { cambios: 0, caidas: 0 };
  const ranura = new RanuraEnlace(tiempo, textos, {
    // Each chunk becomes one entry, so the list shows chunk boundaries as well as content.
    alRecibir: (c) => recibido.push(new TextDecoder().decode(c)),
    alCambiar: () => eventos.cambios++,
    alCaer: () => eventos.caidas++,
  });
  const enlaces: FakeLink[] = [];
  const plan = { fallar: false };
  const abridor = async () => {
    // Inside an async function this reaches the slot as a rejected promise, and no link is added
    // to `enlaces`.
    if (plan.fallar) throw new StateError('El Bluetooth del teléfono está apagado.');
    const l = new FakeLink('10.0.0.1:5017');
    enlaces.push(l);
    return l;
  };
  return { tiempo, recibido, eventos, ranura, enlaces, plan, abridor };
}

describe('RanuraEnlace', () => {
  // The wait doubles from 2 s up to 8 s and then stays at 15 s, where a fourth doubling would give
  // 16.
  it.each([
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 15],
    [5, 15],
    [12, 15],
  ])('attempt %i waits %i s', (n, s) => expect(retrasoReconexionS(n)).toBe(s));

  it('a failed first attempt ends disconnected and is never retried', async () => {
    const m = montar();
    m.plan.fallar = true;
    await m.ranura.conectar(m.abridor, 'Rover', () => undefined);
    expect(m.ranura.estado).toBe(EstadoEnlace.desconectado);
    expect(m.ranura.error).toBe('No se pudo conectar a Rover: Bad state: El Bluetooth del teléfono está apagado.');
    // The opener would now succeed, so finding no link after 120 s, far past the longest wait of
    // 15 s, shows that no retry was scheduled.
    m.plan.fallar = false;
    await m.tiempo.advanceAsync(120_000);
    expect(m.enlaces).toHaveLength(0);
  });

  it('a dropped link reconnects after 2, 4, 8, then 15 s, and the count resets on success', async () => {
    const m = montar();
    await m.ranura.conectar(m.abridor, 'Rover', () => undefined);
    expect(m.ranura.estado).toBe(EstadoEnlace.conectado);
    m.plan.fallar = true;
    m.enlaces[0].device.addError(new Error('ECONNRESET'));
    // Read without awaiting anything: the drop is handled at once, including closing the link and
    // counting attempt 1.
    expect(m.ranura.error).toBe('Enlace caído: Error: ECONNRESET Reintentando…');
    expect(m.enlaces[0].closed).toBe(true);
    expect(m.ranura.intentos).toBe(1);
    // Pairs of clock time and new count. The waits add up from the drop at 0: 2, 2+4=6, 6+8=14,
    // 14+15=29 and 29+15=44 s.
    const intentos: [number, number][] = [];
    let visto = 1;
    for (let t = 0; t < 50_000; t += 500) {
      await m.tiempo.advanceAsync(500);
      if (m.ranura.intentos !== visto) {
        visto = m.ranura.intentos;
        intentos.push([m.tiempo.monotonicMs(), visto]);
      }
    }
    // attempt n runs at the moment of its timer; the next is counted right then
    expect(intentos).toEqual([
      [2000, 2],
      [6000, 3],
      [14000, 4],
      [29000, 5],
      [44000, 6],
    ]);
    expect(m.ranura.estado).toBe(EstadoEnlace.reconectando);
    m.plan.fallar = false;
    // The clock stands at 50 s and the pending retry is due at 44+15=59 s, so 15 more seconds
    // reach it.
    await m.tiempo.advanceAsync(15_000);
    expect(m.ranura.estado).toBe(EstadoEnlace.conectado);
    expect(m.ranura.intentos).toBe(0);
    expect(m.ranura.error).toBeNull();
  });

  it('the end of the stream reads as the device closing the link', async () => {
    const m = montar();
    await m.ranura.conectar(m.abridor, 'Rover', () => undefined);
    m.enlaces[0].send('$GP');
    await m.enlaces[0].device.close();
    expect(m.recibido).toEqual(['$GP']);
    // A stream that simply ends carries no error, so the fixed `fin` text is used; it still counts
    // as a drop and is retried.
    expect(m.ranura.error).toBe('El receptor cerró el enlace. Reintentando…');
    expect(m.eventos.caidas).toBe(1);
  });

  it('an error the device sent before the link was listened to reads as a drop', async () => {
    const m = montar();
    const roto = new FakeLink('10.0.0.1:5017');
    // Chunk and error are queued before the slot subscribes and are delivered in order, so the
    // drop is already known when `conectar` returns.
    roto.send('$GP');
    roto.device.addError(new Error('ECONNRESET'));
    let primera = true;
    await m.ranura.conectar(
      async () => {
        // Only the first opening hands out the broken link, so the retry after 2 s can succeed.
        if (!primera) return m.abridor();
        primera = false;
        return roto;
      },
      'Rover',
      () => undefined,
    );
    expect(m.recibido).toEqual(['$GP']);
    expect(m.ranura.error).toBe('Enlace caído: Error: ECONNRESET Reintentando…');
    expect(m.ranura.estado).toBe(EstadoEnlace.reconectando);
    expect(m.ranura.enlace).toBeNull();
    expect(roto.closed).toBe(true);
    await m.tiempo.advanceAsync(2000);
    expect(m.ranura.estado).toBe(EstadoEnlace.conectado);
  });

  it('an opener finishing after cerrar has its link closed and changes nothing', async () => {
    const m = montar();
    const tarde = new FakeLink('tarde');
    let soltar: (l: FakeLink) => void = () => undefined;
    // Keeps the promise's resolver, so the test decides when the opening finishes.
    const lento = () => new Promise<FakeLink>((res) => (soltar = res));
    const p = m.ranura.conectar(lento, 'Lento', () => undefined);
    // Advancing by 0 runs the pending promise steps without moving the clock, so the opener has
    // been called and `soltar` is set.
    await m.tiempo.advanceAsync(0);
    expect(m.ranura.estado).toBe(EstadoEnlace.conectando);
    await m.ranura.cerrar();
    soltar(tarde);
    await p;
    // The slot has already moved on, so a late link must be closed here or it would stay open with
    // no owner.
    expect(tarde.closed).toBe(true);
    expect(m.ranura.enlace).toBeNull();
    expect(m.ranura.estado).toBe(EstadoEnlace.desconectado);
  });

  it.each([
    ['a disconnect', 'desconectar'],
    ['a newer connection', 'conectar'],
  ])('a connection whose old link is slow to close gives way to %s asked meanwhile', async (_c, despues) => {
    const m = montar();
    await m.ranura.conectar(m.abridor, 'A', () => undefined);
    let soltar: () => void = () => undefined;
    // Closing A now hangs until `soltar` is called, which holds the connection to B before its
    // opener runs.
    m.enlaces[0].close = () => new Promise<void>((r) => (soltar = r));
    const preparados: string[] = [];
    const lenta = m.ranura.conectar(m.abridor, 'B', () => preparados.push('B'));
    await m.tiempo.advanceAsync(0);
    const otra =
      despues === 'desconectar' ? m.ranura.cerrar() : m.ranura.conectar(m.abridor, 'C', () => preparados.push('C'));
    // The newer request finishes before A's close is released, so B resumes last and must notice
    // that it was overtaken.
    await otra;
    soltar();
    await lenta;
    if (despues === 'desconectar') {
      expect(m.enlaces).toHaveLength(1);
      expect(m.ranura.estado).toBe(EstadoEnlace.desconectado);
      expect(m.ranura.abridor).toBeNull();
    } else {
      expect(m.enlaces).toHaveLength(2);
      expect(m.ranura.estado).toBe(EstadoEnlace.conectado);
      expect(m.ranura.etiqueta).toBe('C');
      // Index 1 is C's link, since B never reached its opener.
      expect(m.ranura.enlace).toBe(m.enlaces[1]);
    }
    expect(preparados).toEqual(despues === 'desconectar' ? [] : ['C']);
  });

  it('a link opened while the old subscription is still cancelling stays open', async () => {
    const m = montar();
    let soltar: () => void = () => undefined;
    // Cancelling this subscription waits for `soltar`, so `cerrar` is still in progress when B
    // connects.
    const dispositivo = new StreamController<Uint8Array>({ onCancel: () => new Promise<void>((r) => (soltar = r)) });
    const viejo = new (class extends FakeLink {
      override get data() {
        return dispositivo.stream;
      }
    })('viejo');
    await m.ranura.conectar(async () => viejo, 'A', () => undefined);
    const cierre = m.ranura.cerrar();
    await m.ranura.conectar(m.abridor, 'B', () => undefined);
    soltar();
    await cierre;
    // The resumed `cerrar` must close the link it began with, not the one the slot holds by now.
    expect(viejo.closed).toBe(true);
    expect(m.enlaces[0].closed).toBe(false);
    expect(m.ranura.enlace).toBe(m.enlaces[0]);
    expect(m.ranura.estado).toBe(EstadoEnlace.conectado);
  });

  it('ignores bytes and errors of an old link after a new connection', async () => {
    const m = montar();
    await m.ranura.conectar(m.abridor, 'A', () => undefined);
    const viejo = m.enlaces[0];
    await m.ranura.conectar(m.abridor, 'B', () => undefined);
    expect(viejo.closed).toBe(true);
    viejo.device.add(Uint8Array.of(65));
    m.enlaces[1].send('B');
    expect(m.recibido).toEqual(['B']);
    expect(m.ranura.estado).toBe(EstadoEnlace.conectado);
  });

  it('writes to the open link, and refuses when there is none', async () => {
    const m = montar();
    // `escribir` throws directly instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => m.ranura.escribir(Uint8Array.of(1))).toThrow('No hay receptor conectado.');
    await m.ranura.conectar(m.abridor, 'A', () => undefined);
    m.ranura.escribir(Uint8Array.of(0xd3));
    expect(m.enlaces[0].written).toEqual([Uint8Array.of(0xd3)]);
  });

  it('after desechar, no timer and no link remain', async () => {
    const m = montar();
    await m.ranura.conectar(m.abridor, 'A', () => undefined);
    // With openings failing, a retry that survived `desechar` would keep scheduling the next one
    // and show up in `pendingCount`.
    m.plan.fallar = true;
    m.enlaces[0].device.addError('x');
    m.ranura.desechar();
    await m.tiempo.advanceAsync(60_000);
    expect(m.tiempo.pendingCount).toBe(0);
    expect(m.enlaces).toHaveLength(1);
  });
});
