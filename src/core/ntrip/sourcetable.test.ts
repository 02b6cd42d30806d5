/*
 * Checks how sourcetable text becomes Mountpoint entries, how these are sorted by distance, and
 * how fetchSourcetable downloads a table and decides that it is complete. Parsing and sorting run
 * on plain strings. Downloads use either a scripted caster on a loopback socket or an in-memory
 * network, both with a FakeTime clock that the test advances by hand. Where no test advances it,
 * the 12 s limits cannot end a download, so the reply itself or the close must do so.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fake_clock.js';
import { FakeTcpNetwork } from '../../platform/fake_tcp.js';
import { NodeTcpConnector } from '../../platform/node_tcp.js';
import { ScriptedCaster, type CasterConnection } from '../../testing/scripted_caster.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { NtripException, NtripFatalException } from './errors.js';
import { fetchSourcetable, Mountpoint, parseSourcetable, sortByDistance } from './sourcetable.js';

/**
 * The accented letters make this password non-ASCII. fetchSourcetable refuses a request that is
 * not plain ASCII, so the downloads below that use it also show that the password is encoded
 * before it reaches the request.
 */
const SECRET = 'pw-Ñandú';
/**
 * The last line, ENDSOURCETABLE with its CR LF, is 16 characters long, so slice(0, -16) below
 * gives the table without its end marker. The text must stay ASCII and keep that ending:
 * TABLE.length serves as a byte count in Content-Length and in the chunk size.
 */
const TABLE =
  'CAS;caster.example;2101;X;Y;0;CHL;-33.4;-70.6;0.0.0.0;0;\r\n' +
  'STR;SANT;Santiago;RTCM 3.2;1005(10),1077(1);2;GPS+GLO;NET;CHL;-33.45;-70.66;0;0;x;none;B;N;9600;\r\n' +
  'STR;VALP;Valparaiso;RTCM 3.3;1005(10);2;GPS;NET;CHL;-33.05;-71.62;1;0;x;none;B;N;9600;\r\n' +
  'ENDSOURCETABLE\r\n';

const casters: ScriptedCaster[] = [];
// splice(0) empties the list as it hands the casters over, so a caster is closed after its own
// test and not again after the next.
afterEach(async () => {
  await Promise.all(casters.splice(0).map((c) => c.close()));
});

/**
 * Starts a caster with the given script and a download from it. The result comes back inside an
 * object because an async function that returned the promise itself would make the caller wait for
 * the whole download.
 */
async function fetchFrom(script: (c: CasterConnection) => void | Promise<void>, drive?: (time: FakeTime, c: ScriptedCaster) => Promise<void>) {
  const caster = await ScriptedCaster.start();
  casters.push(caster);
  caster.script(script);
  const time = new FakeTime();
  const result = fetchSourcetable('127.0.0.1', caster.port, 'ana', SECRET, { tcp: new NodeTcpConnector(), timers: time });
  // Marks a rejection as handled, since the download may fail before the test awaits it and Node
  // would report it as unhandled. The promise returned below still rejects for the test.
  result.catch(() => {});
  if (drive) await drive(time, caster);
  return { result, caster };
}

describe('parseSourcetable', () => {
  it('reads the fields of each STR line in the caster order', () => {
    const list = parseSourcetable(TABLE);
    expect(list.map(String)).toEqual(['Mountpoint(SANT)', 'Mountpoint(VALP)']);
    expect({ ...list[1] }).toEqual({
      name: 'VALP',
      identifier: 'Valparaiso',
      format: 'RTCM 3.3',
      navSystem: 'GPS',
      latitudeDeg: -33.05,
      longitudeDeg: -71.62,
      nmea: true,
    });
  });

  // Short lines are padded with empty fields, so the first row has no position instead of failing.
  // Numbers are read strictly: 1e1 gives 10, while NaN, Infinity, 0x10 and -70.5x give null. The
  // NMEA field is trimmed before it is compared with 1.
  it.each([
    ['STR;A;B;C;D', { format: 'C', navSystem: '', latitudeDeg: null, longitudeDeg: null, nmea: false }],
    ['STR;A;;;;;;;;NaN;10;  1 ;', { latitudeDeg: null, longitudeDeg: 10, nmea: true }],
    ['   STR;A;;;;;;;;1e1; Infinity ;0', { latitudeDeg: 10, longitudeDeg: null, nmea: false }],
    ['STR;A;;;;;;;;0x10;-70.5x;', { latitudeDeg: null, longitudeDeg: null }],
  ])('reads %j', (line, want) => {
    expect(parseSourcetable(line)[0]).toMatchObject(want);
  });

  it('skips lower-case and other records, keeps duplicates, and splits at any line end', () => {
    // A lone CR, a lone LF and a CR LF each end a line here. Four records result, and the two
    // STR;D; ones are kept.
    expect(parseSourcetable('str;x;\rSTR;D;\nSTR;D;\r\nNET;n;\n').map((m) => m.name)).toEqual(['D', 'D']);
  });

  it('measures distances from the rover and sorts by them', () => {
    const [sant, valp] = parseSourcetable(TABLE);
    // Exactly 0 can be expected because the geodesic returns early for coincident points instead
    // of computing a tiny length.
    expect(sant.distanceFromM(-33.45, -70.66)).toBe(0);
    const none = new Mountpoint('AAA', '', '', '', -33, null, false);
    const none2 = new Mountpoint('0B', '', '', '', null, null, false);
    expect(none.distanceFromM(0, 0)).toBeNull();
    // VALP is about 12 km from this rover and SANT about 87 km. The two entries without a full
    // position follow by character code, where the digit 0 comes before A.
    expect(sortByDistance([none, valp, sant, none2], -33.1, -71.5).map((m) => m.name)).toEqual(['VALP', 'SANT', '0B', 'AAA']);
    // Without a rover no entry has a distance, so the name alone decides the order.
    expect(sortByDistance([valp, none, sant, none2]).map((m) => m.name)).toEqual(['0B', 'AAA', 'SANT', 'VALP']);
  });
});

describe.skipIf(!sharedDataAvailable)('the real sourcetable', () => {
  // The condition is repeated because the suite callback runs at collection even when its tests
  // are skipped, and reading a missing file would throw there.
  const raw = sharedDataAvailable ? readFileSync(dataPath('ntrip', 'ntrip_sourcetable.log'), 'utf8') : '';
  // The capture keeps curl's LF line ends and the submitter's notes; a caster sends CR LF.
  const reply = raw
    .split('\n')
    .filter((l) => !l.startsWith('#'))
    .join('\r\n');

  it('parses into its four mountpoints', () => {
    // The raw capture, notes included, can be parsed directly because lines that do not begin with
    // STR; are passed over.
    const list = parseSourcetable(raw);
    expect(list.map((m) => m.name)).toEqual(['VRS_3_2G', 'MAC_3_2G', 'FKP_3_2G', 'EPS']);
    const rover = [52.52, 13.405] as const;
    const sorted = sortByDistance(list, ...rover);
    const d = sorted.map((m) => m.distanceFromM(...rover)!);
    expect(d.every((v, i) => i === 0 || d[i - 1] <= v)).toBe(true);
    // The first entry lies 0.04° south and 0.105° west of the rover, roughly 8.4 km away, so the
    // nearest is no farther than that. A bound of 4000 therefore fails if distances come out in
    // kilometres or degrees.
    expect(d[0]).toBeGreaterThan(4000);
    expect(list[0]).toMatchObject({ identifier: 'SAPOS_VRS_3', format: 'RTCM3.1', navSystem: 'GPS+GLO', latitudeDeg: 52.48, longitudeDeg: 13.3, nmea: true });
  });

  it('downloads it whole by its Content-Length while the caster keeps the line open', async () => {
    const { result, caster } = await fetchFrom(async (c) => {
      await c.request();
      const bytes = Buffer.from(reply, 'utf8');
      // The reply is cut by bytes into three writes with the end marker alone in the last, so the
      // download must join the pieces and wait for that one.
      await c.send(bytes.subarray(0, 100));
      await c.send(bytes.subarray(100, bytes.length - 'ENDSOURCETABLE\r\n'.length));
      // Content-Length counts the end marker too.
      await c.send(bytes.subarray(bytes.length - 'ENDSOURCETABLE\r\n'.length));
    });
    expect((await result).map((m) => m.name)).toEqual(['VRS_3_2G', 'MAC_3_2G', 'FKP_3_2G', 'EPS']);
    const req = await (await caster.connection(0)).request();
    expect(req).toContain('Connection: close\r\nAuthorization: Basic ');
    // Basic authentication carries the user and password in Base64, so the raw password does not
    // occur in the request text.
    expect(req).not.toContain(SECRET);
  });
});

describe('fetchSourcetable against a scripted caster', () => {
  // Each reply offers a single way to finish: the second and third leave out the end marker, and
  // the first has neither a length nor chunks. The script leaves the connection open and the clock
  // stands still.
  it.each([
    ['the end marker', `SOURCETABLE 200 OK\r\nServer: x\r\n\r\n${TABLE}`],
    ['a content length', `SOURCETABLE 200 OK\r\nContent-Length: ${TABLE.length - 16}\r\n\r\n${TABLE.slice(0, -16)}`],
    ['the last chunk', `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nContent-Type: gnss/sourcetable\r\n\r\n${(TABLE.length - 16).toString(16)}\r\n${TABLE.slice(0, -16)}\r\n0\r\n\r\n`],
  ])('completes at %s without waiting for the close', async (_n, reply) => {
    const { result } = await fetchFrom(async (c) => {
      await c.request();
      await c.send(reply);
    });
    expect((await result).map((m) => m.name)).toEqual(['SANT', 'VALP']);
  });

  it('reads a table sent without a blank line past the head bound whole, in small pieces', async () => {
    // The rows add up to about 197 kB, well below MAX_BODY. M0 arrives among the bytes first
    // collected as head, so finding it in the list shows that those bytes were moved to the body.
    const filas = Array.from({ length: 3000 }, (_, i) => `STR;M${i};x;RTCM 3.2;;2;GPS;NET;CHL;-33;-70;0;0;x;none;B;N;9600;\r\n`).join('');
    const reply = Buffer.from(`SOURCETABLE 200 OK\r\n${filas}ENDSOURCETABLE\r\n`);
    const { result } = await fetchFrom(async (c) => {
      await c.request();
      for (let i = 0; i < reply.length; i += 4096) await c.send(reply.subarray(i, i + 4096));
    });
    const list = await result;
    expect([list.length, list[0].name, list[2999].name]).toEqual([3000, 'M0', 'M2999']);
  });

  it('ends 12 s after the last data when the table has no end and the line stays open', async () => {
    const net = new FakeTcpNetwork();
    net.accept('caster.cl', 2101, (peer) => {
      // The cut at 150 falls inside the 9600 of the SANT line, so that record is whole only once
      // both pieces are joined.
      peer.onReceive = () => peer.send(`SOURCETABLE 200 OK\r\n\r\n${TABLE.slice(0, 150)}`);
    });
    const time = new FakeTime();
    let settled = false;
    const r = fetchSourcetable('caster.cl', 2101, '', '', { tcp: net, timers: time }).finally(() => (settled = true));
    await time.advanceAsync(10_000);
    net.peers[0].send(TABLE.slice(150, -16));
    // The second piece arrived at 10 s and restarted the idle limit, which now runs out at 22 s.
    // One millisecond earlier the download must still be open, although more than 12 s have passed
    // since it began.
    await time.advanceAsync(11_999);
    expect(settled).toBe(false);
    await time.advanceAsync(1);
    expect((await r).map((m) => m.name)).toEqual(['SANT', 'VALP']);
    expect(net.peers[0].destroyed).toBe(true);
  });

  // The 401 body holds a valid STR line, which shows that the status is checked before the table
  // is parsed. The empty reply has nothing but the close to end it.
  it.each([
    ['HTTP/1.1 401 Unauthorized\r\nContent-Length: 14\r\n\r\nSTR;A;b;c;d;\r\n', NtripFatalException, 'El caster rechazó las credenciales (401 No autorizado).'],
    ['HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok', NtripException, "El caster respondió 'HTTP/1.1 200 OK' pero no devolvió ninguna fuente (STR)."],
    ['', NtripException, "El caster respondió 'sin respuesta' pero no devolvió ninguna fuente (STR)."],
  ])('fails on %j', async (reply, type, message) => {
    const { result } = await fetchFrom(async (c) => {
      await c.request();
      if (reply) await c.send(reply);
      await c.end();
    });
    // A download that unexpectedly succeeds becomes null here and fails the type check below.
    const e = await result.then(() => null, (x: unknown) => x);
    expect(e).toBeInstanceOf(type);
    // The comparison is exact, so the error's text must be the bare message with no class name in
    // front.
    expect(String(e)).toBe(message);
  });

  it('reports a refused connection', async () => {
    const time = new FakeTime();
    const caster = await ScriptedCaster.start();
    const port = caster.port;
    // Closing the caster first leaves a port number on which nothing listens, so the connection is
    // refused.
    await caster.close();
    const e = await fetchSourcetable('127.0.0.1', port, '', '', { tcp: new NodeTcpConnector(), timers: time }).catch((x: unknown) => x);
    expect(String(e)).toBe(`No se pudo consultar el caster 127.0.0.1:${port}: conexión rechazada (ECONNREFUSED)`);
  });

  it('sends nothing for a host that is not all ASCII', async () => {
    const net = new FakeTcpNetwork();
    // The request is built after the connection opens, so the network has to accept this host for
    // the ASCII check to be reached.
    net.accept('cañón.cl', 2101);
    const e = await fetchSourcetable('cañón.cl', 2101, 'u', SECRET, { tcp: net, timers: new FakeTime() }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(NtripException);
    expect(String(e)).toBe('No se pudo consultar el caster cañón.cl:2101: la petición lleva caracteres que no son ASCII');
    expect(net.peers[0].writes.length).toBe(0);
    expect(net.peers[0].destroyed).toBe(true);
  });

  it('gives up a hanging connect after 12 s', async () => {
    const net = new FakeTcpNetwork();
    net.hang('10.0.0.1', 2101);
    const time = new FakeTime();
    const r = fetchSourcetable('10.0.0.1', 2101, '', '', { tcp: net, timers: time }).catch((x: unknown) => x);
    await time.advanceAsync(12_000);
    expect(String(await r)).toBe('No se pudo consultar el caster 10.0.0.1:2101: no respondió en 12 s');
    // Giving up must also cancel the pending connect, or the attempt would go on after the caller
    // has its error.
    expect(net.cancelCount).toBe(1);
  });
});
