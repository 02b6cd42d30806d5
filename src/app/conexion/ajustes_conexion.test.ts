/*
 * Checks how saved receiver settings are decoded, compared, displayed and written, with an
 * in-memory store in place of the disk. The reading cases put raw JSON text under
 * ARCHIVO_RECEPTOR, run it through leerAjustesConexion and compare the toJson() result, so
 * defaults and refused values show up as plain data. The save case goes the other way:
 * CadenaGuardado writes to the same kind of store, whose list of written texts reveals order and
 * content.
 */
import { describe, expect, it } from 'vitest';
import {
  AjustesConexion,
  ARCHIVO_RECEPTOR,
  CadenaGuardado,
  leerAjustesConexion,
  ReceptorGuardado,
  TipoReceptor,
  tipoReceptorTexto,
  type AlmacenAjustes,
} from './ajustes_conexion.js';

/** A store holding decoded JSON text per path, as the real one would after a round trip. */
class AlmacenEnMemoria implements AlmacenAjustes {
  textos = new Map<string, string>();
  escrituras: string[] = [];
  fallarEscrituras = 0;
  async leer(ruta: string): Promise<unknown> {
    const t = this.textos.get(ruta);
    return t === undefined ? null : JSON.parse(t);
  }
  async escribir(ruta: string, valor: unknown): Promise<void> {
    // Yields before serializing. A chain that queued the live settings object instead of a
    // toJson() snapshot would therefore write later changes into earlier saves, and the save chain
    // test would notice.
    await Promise.resolve();
    // The counter drops by one per rejected write, so 1 fails the first write and lets the second
    // through. A rejected write touches neither escrituras nor textos.
    if (this.fallarEscrituras > 0) {
      this.fallarEscrituras--;
      throw new Error('disco lleno');
    }
    const t = JSON.stringify(valor);
    this.escrituras.push(t);
    this.textos.set(ruta, t);
  }
}

async function leerTexto(texto: string): Promise<AjustesConexion> {
  const a = new AlmacenEnMemoria();
  a.textos.set(ARCHIVO_RECEPTOR, texto);
  return leerAjustesConexion(a);
}

const DEFECTO = new AjustesConexion().toJson();

describe('reading brisko_receptor.json', () => {
  // The third column holds the keys that differ from the defaults. With port 5017.9 the value is
  // cut to 5017 and, as the text has no ultimoTcp, the TCP ultimo fills that key too.
  it.each<[string, string, Partial<ReturnType<AjustesConexion['toJson']>>]>([
    ['no file content', 'null', {}],
    ['not a map', '[1,2]', {}],
    ['a text where a switch belongs keeps its default', '{"mantener":"no","mantenerPantalla":1}', {}],
    ['switches taken when boolean', '{"mantener":false,"sesionActiva":true,"ntripActivo":true,"avisoBateriaVisto":true}', { mantener: false, sesionActiva: true, ntripActivo: true, avisoBateriaVisto: true }],
    ['a port with a fraction is truncated', '{"ultimo":{"tipo":"tcp","host":"  10.0.0.7 ","puerto":5017.9}}', { ultimo: { tipo: 'tcp', host: '10.0.0.7', puerto: 5017 }, ultimoTcp: { tipo: 'tcp', host: '10.0.0.7', puerto: 5017 } }],
    ['port 0 gives no receiver', '{"ultimo":{"tipo":"tcp","host":"h","puerto":0}}', {}],
    ['port 65536 gives no receiver', '{"ultimo":{"tipo":"tcp","host":"h","puerto":65536}}', {}],
    ['port 65535 is valid', '{"ultimoTcp":{"tipo":"tcp","host":"h","puerto":65535}}', { ultimoTcp: { tipo: 'tcp', host: 'h', puerto: 65535 } }],
    ['a text port gives no receiver', '{"ultimo":{"tipo":"tcp","host":"h","puerto":"5017"}}', {}],
    ['a blank host gives no receiver', '{"ultimo":{"tipo":"tcp","host":"   ","puerto":5017}}', {}],
    ['a port too large for an integer gives the defaults', '{"mantener":false,"ultimo":{"tipo":"tcp","host":"h","puerto":1e400}}', {}],
    ['a huge finite port gives the defaults', '{"mantener":false,"ultimo":{"tipo":"tcp","host":"h","puerto":1e300}}', {}],
    ['bluetooth without address gives no receiver', '{"ultimo":{"tipo":"bluetooth","direccion":""}}', {}],
    ['bluetooth with a non-text name reads an empty name', '{"ultimo":{"tipo":"bluetooth","direccion":"aa:bb","nombre":7}}', { ultimo: { tipo: 'bluetooth', direccion: 'aa:bb', nombre: '' } }],
    ['the phone receiver', '{"ultimo":{"tipo":"gpsInterno","host":"x"}}', { ultimo: { tipo: 'gpsInterno' } }],
    ['an unknown kind gives none', '{"ultimo":{"tipo":"usb"}}', {}],
    ['ultimoTcp kept when present', '{"ultimo":{"tipo":"tcp","host":"a","puerto":1},"ultimoTcp":{"tipo":"tcp","host":"b","puerto":2}}', { ultimo: { tipo: 'tcp', host: 'a', puerto: 1 }, ultimoTcp: { tipo: 'tcp', host: 'b', puerto: 2 } }],
  ])('%s', async (_caso, texto, esperado) => {
    // For port 1e400 JSON.parse yields Infinity, _aEntero throws and the whole document is given
    // up, so even its valid "mantener":false is lost and the row expects {}. Port 0 is milder: it
    // turns just the receiver into null.
    expect((await leerTexto(texto)).toJson()).toEqual({ ...DEFECTO, ...esperado });
  });

  it('a store that fails gives the defaults', async () => {
    // Here leer itself rejects before there is anything to decode, which exercises the catch in
    // leerAjustesConexion and not the one in AjustesConexion.desdeJson.
    const roto: AlmacenAjustes = {
      leer: () => Promise.reject(new Error('E/S')),
      escribir: () => Promise.resolve(),
    };
    expect((await leerAjustesConexion(roto)).toJson()).toEqual(DEFECTO);
  });
});

describe('ReceptorGuardado', () => {
  it('writes its JSON keys in order and reads back', () => {
    const bt = ReceptorGuardado.bluetooth('00:11:22:33:44:55');
    expect(JSON.stringify(bt.toJson())).toBe('{"tipo":"bluetooth","direccion":"00:11:22:33:44:55","nombre":null}');
    // An omitted name is stored as null, but reading turns a non-text name into '', so the copy
    // read back is not equal to the original under equals(). destino hides this, since both forms
    // fall back to the address.
    const back = ReceptorGuardado.desdeJson(JSON.parse(JSON.stringify(bt.toJson())))!;
    expect(back.nombre).toBe('');
    expect(back.destino).toBe('00:11:22:33:44:55');
    expect(JSON.stringify(ReceptorGuardado.tcp('192.168.4.1', 5017).toJson())).toBe('{"tipo":"tcp","host":"192.168.4.1","puerto":5017}');
    expect(String(ReceptorGuardado.gpsInterno)).toBe('ReceptorGuardado({"tipo":"gpsInterno"})');
    expect(tipoReceptorTexto(TipoReceptor.gpsInterno)).toBe('TipoReceptor.gpsInterno');
  });

  it.each([
    [ReceptorGuardado.tcp('receptor.local', 5017), 'receptor.local:5017'],
    [ReceptorGuardado.gpsInterno, 'GPS del celular'],
    [ReceptorGuardado.bluetooth('AA:BB', 'Rover 1'), 'Rover 1'],
    [ReceptorGuardado.bluetooth('AA:BB', ''), 'AA:BB'],
  ])('destino of %s', (r, texto) => expect(r.destino).toBe(texto));

  it('compares by all five fields', () => {
    expect(ReceptorGuardado.tcp('h', 1).equals(ReceptorGuardado.tcp('h', 1))).toBe(true);
    expect(ReceptorGuardado.tcp('h', 1).equals(ReceptorGuardado.tcp('h', 2))).toBe(false);
    expect(ReceptorGuardado.bluetooth('a', null).equals(ReceptorGuardado.bluetooth('a', ''))).toBe(false);
  });

  it('writes every settings key, in order', () => {
    const a = new AjustesConexion();
    a.ultimo = ReceptorGuardado.tcp('h', 5017);
    expect(Object.keys(a.toJson())).toEqual([
      'version', 'mantener', 'reconectarAlAbrir', 'mantenerPantalla', 'avisoBateriaVisto', 'sesionActiva', 'ntripActivo', 'ultimo', 'ultimoTcp',
    ]);
  });
});

describe('the save chain', () => {
  it('lands quick saves in call order with the state of each call, and survives a failure', async () => {
    const almacen = new AlmacenEnMemoria();
    almacen.fallarEscrituras = 1;
    const cadena = new CadenaGuardado(almacen);
    const a = new AjustesConexion();
    a.sesionActiva = true;
    void cadena.guardar(a); // fails, swallowed
    a.mantenerPantalla = true;
    void cadena.guardar(a);
    a.sesionActiva = false;
    await cadena.guardar(a);
    // The first save was rejected and left no entry. The second was requested before sesionActiva
    // went back to false, so it holds [true, true]; the third holds [false, true]. Awaiting the
    // last one suffices because it is queued behind the others.
    expect(almacen.escrituras.map((t) => JSON.parse(t)).map((j) => [j.sesionActiva, j.mantenerPantalla])).toEqual([
      [true, true],
      [false, true],
    ]);
    expect((await leerAjustesConexion(almacen)).sesionActiva).toBe(false);
  });
});
