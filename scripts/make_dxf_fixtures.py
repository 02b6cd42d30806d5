#!/usr/bin/python3
"""Writes the small DXF fixtures of src/core/cad/fixtures with ezdxf, and beside
each drawing the geometry ezdxf itself constructs for it (bulge arcs, OCS to WCS,
B-spline and ellipse points at the reader's parameters, exploded inserts).

Run with Debian's own python3 (python3-ezdxf):  /usr/bin/python3 scripts/make_dxf_fixtures.py
"""
import json
import math
import os
import sys

import ezdxf
from ezdxf.math import OCS, Vec3, bulge_to_arc

OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'src', 'core', 'cad', 'fixtures')
E0, N0 = 276500.0, 8664300.0  # zone 18S, near Lima
TOL = 0.02


def segmentos(r, sweep, tol):
    """Chord count of the reader (one chord per 45 degrees at least, capped at 4096)."""
    if r <= 0 or sweep <= 0:
        return 1
    paso = math.pi / 2 if r <= tol else 2 * math.acos(1 - tol / r)
    n = max(math.ceil(sweep / max(paso, 1e-6)), math.ceil(sweep / (math.pi / 4)))
    return min(4096, max(1, n))


def ang(cx, cy, p):
    return math.degrees(math.atan2(p[1] - cy, p[0] - cx))


class Expect:
    def __init__(self, k):
        self.k = k  # metres per drawing unit
        self.polilineas = []
        self.textos = []
        self.puntos = []

    def m(self, v):
        return [v[0] * self.k, v[1] * self.k]

    def arc_wcs(self, ocs, c, r, sa, ea):
        """A CCW OCS arc as a CCW WCS arc [A, cx, cy, r, start deg, end deg]."""
        cw = ocs.to_wcs(Vec3(c))
        ps = ocs.to_wcs(Vec3(c) + Vec3.from_deg_angle(sa, r))
        pe = ocs.to_wcs(Vec3(c) + Vec3.from_deg_angle(ea, r))
        a0, a1 = ang(cw.x, cw.y, ps), ang(cw.x, cw.y, pe)
        if ocs.uz.z < 0:
            a0, a1 = a1, a0
        cm = self.m(cw)
        return ['A', cm[0], cm[1], r * self.k, a0, a1]

    def bulged(self, ocs, verts, bulges, closed):
        prims = []
        n = len(verts)
        last = n - 1 if closed else n - 2
        for i in range(last + 1):
            j = (i + 1) % n
            p1, p2, b = verts[i], verts[j], bulges[i]
            if abs(b) > 1e-12:
                c, sa, ea, r = bulge_to_arc(p1, p2, b)
                prims.append(self.arc_wcs(ocs, Vec3(c), r, math.degrees(sa), math.degrees(ea)))
            else:
                a, bb = ocs.to_wcs(Vec3(p1)), ocs.to_wcs(Vec3(p2))
                prims.append(['L'] + self.m(a) + self.m(bb))
        return prims

    def add(self, e, capa, aci, prims=None, puntos=None, cerrada=False):
        item = {'capa': capa, 'aci': aci, 'cerrada': cerrada}
        if prims is not None:
            item['prims'] = prims
            if puntos is not None:
                item['n'] = puntos
        else:
            item['puntos'] = [c for p in puntos for c in self.m(p)]
        self.polilineas.append(item)

    def entity(self, e, capa, aci):
        t = e.dxftype()
        if t == 'LINE':
            self.add(e, capa, aci, prims=[['L'] + self.m(e.dxf.start) + self.m(e.dxf.end)])
        elif t == 'LWPOLYLINE':
            pts = list(e.get_points('xyb'))
            self.add(e, capa, aci, prims=self.bulged(OCS(e.dxf.extrusion), [(p[0], p[1]) for p in pts], [p[2] for p in pts], e.closed), cerrada=e.closed)
        elif t == 'POLYLINE':
            vs = list(e.vertices)
            if e.is_3d_polyline:
                self.add(e, capa, aci, puntos=[v.dxf.location for v in vs], cerrada=e.is_closed)
            else:
                self.add(e, capa, aci, prims=self.bulged(OCS(e.dxf.extrusion), [(v.dxf.location.x, v.dxf.location.y) for v in vs], [v.dxf.bulge for v in vs], e.is_closed), cerrada=e.is_closed)
        elif t == 'CIRCLE':
            c = OCS(e.dxf.extrusion).to_wcs(e.dxf.center)
            self.add(e, capa, aci, prims=[['A'] + self.m(c) + [e.dxf.radius * self.k, 0, 360]], cerrada=True)
        elif t == 'ARC':
            self.add(e, capa, aci, prims=[self.arc_wcs(OCS(e.dxf.extrusion), e.dxf.center, e.dxf.radius, e.dxf.start_angle, e.dxf.end_angle)])
        elif t == 'ELLIPSE':
            ce = e.construction_tool()
            u0, u1 = e.dxf.start_param, e.dxf.end_param
            while u1 <= u0:
                u1 += 2 * math.pi
            closed = abs(u1 - u0 - 2 * math.pi) < 1e-9
            n = segmentos(Vec3(e.dxf.major_axis).magnitude, u1 - u0, TOL / self.k)
            params = [u0 + (u1 - u0) * k / n for k in range(n if closed else n + 1)]
            self.add(e, capa, aci, puntos=list(ce.vertices(params)), cerrada=closed)
        elif t == 'SPLINE':
            if len(e.control_points) == 0:
                self.add(e, capa, aci, puntos=list(e.fit_points), cerrada=e.closed)
            else:
                bs = e.construction_tool()
                knots = list(e.knots)
                p, n = e.dxf.degree, len(e.control_points)
                t0, t1 = knots[p], knots[n]
                s = min(2000, max(16, 10 * n))
                ts = [t0 + (t1 - t0) * k / s for k in range(s)] + [t1]
                self.add(e, capa, aci, puntos=[bs.point(t) for t in ts], cerrada=e.closed)
        elif t == 'SOLID':
            self.add(e, capa, aci, puntos=list(e.wcs_vertices()), cerrada=True)
        elif t == '3DFACE':
            self.add(e, capa, aci, puntos=[e.dxf.vtx0, e.dxf.vtx1, e.dxf.vtx2, e.dxf.vtx3], cerrada=True)
        elif t == 'POINT':
            self.puntos.append({'capa': capa, 'aci': aci, 'x': e.dxf.location.x * self.k, 'y': e.dxf.location.y * self.k})
        else:
            raise ValueError(t)


def layer_of(e, block_layer):
    name = e.dxf.layer
    return block_layer if (name == '0' and block_layer) else name


def aci_of(doc, e, capa, block_aci):
    c = e.dxf.color
    if c == 0:
        return block_aci if block_aci is not None else abs(doc.layers.get(capa).dxf.color)
    if c == 256:
        return abs(doc.layers.get(capa).dxf.color) if doc.layers.has_entry(capa) else 7
    return c


def explode(doc, ins, exp, block_layer=None, block_aci=None):
    """An insert as ezdxf explodes it (MINSERT copies included), recursively."""
    capa = layer_of(ins, block_layer)
    aci = aci_of(doc, ins, capa, block_aci)
    copies = list(ins.multi_insert()) if ins.mcount > 1 else [ins]
    for copy in copies:
        for v in copy.virtual_entities():
            if v.dxftype() == 'INSERT':
                explode(doc, v, exp, capa, aci)
            else:
                vl = layer_of(v, capa)
                exp.entity(v, vl, aci_of(doc, v, vl, aci))


def expected_of(doc, k):
    exp = Expect(k)
    for e in doc.modelspace():
        t = e.dxftype()
        if t == 'INSERT':
            explode(doc, e, exp)
        elif t in ('TEXT', 'MTEXT'):
            continue
        else:
            exp.entity(e, e.dxf.layer, aci_of(doc, e, e.dxf.layer, None))
    return {'escala': k, 'polilineas': exp.polilineas, 'puntos': exp.puntos}


def build_geometry(version, k):
    """The same drawing in metres (k = 1) or in millimetres (k = 0.001)."""
    doc = ezdxf.new(version, setup=False)
    doc.header['$INSUNITS'] = 6 if k == 1 else 4
    u = 1 / k
    doc.layers.add('EJES', color=1)
    doc.layers.add('BORDES', color=3)
    doc.layers.add('COTAS', color=4)
    doc.layers.add('POSTES', color=5)
    apagada = doc.layers.add('APAGADA', color=6)
    apagada.off()
    congelada = doc.layers.add('CONGELADA', color=2)
    congelada.freeze()
    msp = doc.modelspace()

    def P(x, y):
        return ((E0 + x) * u, (N0 + y) * u)

    marca = doc.blocks.new('MARCA', base_point=(1 * u, 1 * u))
    marca.add_lwpolyline([(0, 0), (2 * u, 0), (2 * u, 2 * u), (0, 2 * u)], close=True, dxfattribs={'layer': '0', 'color': 0})
    poste = doc.blocks.new('POSTE')
    poste.add_line((0, 0), (3 * u, 0), dxfattribs={'layer': '0', 'color': 0})
    poste.add_circle((0, 0), 1.5 * u, dxfattribs={'layer': 'COTAS', 'color': 256})
    poste.add_arc((0, 0), 2.5 * u, 20, 160, dxfattribs={'layer': '0', 'color': 3})
    poste.add_blockref('MARCA', (4 * u, 4 * u), dxfattribs={'xscale': 0.5, 'yscale': 0.5, 'rotation': 10})

    msp.add_line(P(0, 0), P(50, 20), dxfattribs={'layer': 'EJES'})
    msp.add_lwpolyline([P(0, 0) + (0.5,), P(30, 0) + (-1,), P(30, 20) + (0,), P(0, 20) + (0.3,)], format='xyb', close=True, dxfattribs={'layer': 'BORDES'})
    # Extrusion (0,0,-1): OCS x is the mirrored WCS x.
    q = [P(60, 0), P(80, 5), P(90, 30)]
    msp.add_lwpolyline([(-q[0][0], q[0][1], 0.4), (-q[1][0], q[1][1], -0.7), (-q[2][0], q[2][1], 0)], format='xyb', dxfattribs={'layer': 'BORDES', 'extrusion': (0, 0, -1), 'color': 30})
    pl = msp.add_polyline2d([P(0, 40), P(20, 45), P(35, 60)], dxfattribs={'layer': 'EJES', 'color': 2})
    pl.vertices[0].dxf.bulge = -0.35
    pl.vertices[1].dxf.bulge = 0.8
    msp.add_polyline3d([P(0, 70) + (1 * u,), P(10, 72) + (2 * u,), P(25, 80) + (3 * u,)], dxfattribs={'layer': 'EJES'})
    msp.add_arc(P(100, 0), 15 * u, 350, 10, dxfattribs={'layer': 'COTAS'})
    c = P(100, 40)
    msp.add_arc((-c[0], c[1]), 12 * u, 30, 120, dxfattribs={'layer': 'COTAS', 'extrusion': (0, 0, -1)})
    msp.add_circle(P(140, 0), 10 * u, dxfattribs={'layer': 'BORDES', 'color': 140})
    msp.add_ellipse(P(140, 40), major_axis=(20 * u, 5 * u), ratio=0.4, start_param=0.3, end_param=4.0, dxfattribs={'layer': 'BORDES'})
    msp.add_ellipse(P(140, 80), major_axis=(-3 * u, 9 * u), ratio=0.6, dxfattribs={'layer': 'BORDES'})
    msp.add_open_spline([P(0, 100), P(10, 120), P(25, 95), P(40, 130), P(60, 100)], degree=3, dxfattribs={'layer': 'EJES'})
    msp.add_rational_spline([P(0, 140), P(15, 160), P(30, 135), P(50, 150)], weights=[1, 3, 0.5, 1], degree=2, dxfattribs={'layer': 'EJES'})
    msp.add_spline([P(70, 100), P(80, 115), P(95, 105), P(110, 120)], dxfattribs={'layer': 'EJES'})
    msp.add_solid([P(200, 0), P(210, 0), P(200, 8), P(212, 9)], dxfattribs={'layer': 'BORDES'})
    msp.add_3dface([P(200, 20), P(215, 20), P(215, 30), P(200, 32)], dxfattribs={'layer': 'BORDES'})
    msp.add_blockref('POSTE', P(250, 0), dxfattribs={'layer': 'POSTES', 'color': 1, 'xscale': 2, 'yscale': 2, 'rotation': 30})
    msp.add_blockref('POSTE', P(250, 40), dxfattribs={'layer': 'POSTES', 'rotation': -45})
    mi = msp.add_blockref('MARCA', P(300, 0), dxfattribs={'layer': 'POSTES', 'color': 6, 'rotation': 15})
    mi.grid(size=(2, 3), spacing=(4 * u, 5 * u))
    msp.add_point(P(320, 50), dxfattribs={'layer': 'PUNTOS'})
    msp.add_line(P(0, 200), P(10, 200), dxfattribs={'layer': 'APAGADA'})
    msp.add_line(P(0, 210), P(10, 210), dxfattribs={'layer': 'CONGELADA'})
    msp.add_text('Señal €50 ‰', dxfattribs={'layer': 'TEXTOS', 'height': 2.5 * u, 'insert': P(0, 300)})
    t = msp.add_text('EJE %%c50', dxfattribs={'layer': 'TEXTOS', 'height': 2 * u, 'rotation': 30, 'halign': 1, 'insert': P(20, 300)})
    t.dxf.align_point = P(25, 302)
    m = msp.add_mtext('{\\fArial|b1|i0;Calle}\\PPrincipal', dxfattribs={'layer': 'TEXTOS', 'char_height': 3 * u, 'insert': P(50, 300), 'attachment_point': 5, 'rotation': 90})
    return doc


def save(doc, name, encoding=None):
    path = os.path.join(OUT, name)
    doc.saveas(path, encoding=encoding) if encoding else doc.saveas(path)
    return path


def write_json(name, data):
    with open(os.path.join(OUT, name), 'w', encoding='utf-8', newline='\n') as f:
        json.dump(data, f, ensure_ascii=False, separators=(',', ':'))
        f.write('\n')


def main():
    os.makedirs(OUT, exist_ok=True)
    # Fixed dates and GUIDs: the same script writes the same bytes.
    ezdxf.options.write_fixed_meta_data_for_testing = True
    # R2000 in Windows-1252, metres at UTM.
    doc = build_geometry('R2000', 1)
    save(doc, 'geometria_r2000_m.dxf', encoding='cp1252')
    write_json('geometria_r2000_m.expected.json', expected_of(doc, 1))
    # R2018 in UTF-8, millimetres at UTM × 1000.
    doc = build_geometry('R2018', 0.001)
    save(doc, 'geometria_r2018_mm.dxf')
    write_json('geometria_r2018_mm.expected.json', expected_of(doc, 0.001))
    # Declares millimetres but its coordinates are UTM metres.
    doc = ezdxf.new('R2000', setup=False)
    doc.header['$INSUNITS'] = 4
    msp = doc.modelspace()
    for i in range(5):
        msp.add_line((E0 + i, N0), (E0 + i, N0 + 10))
    save(doc, 'mm_en_metros.dxf')
    # Declares metres but its coordinates are UTM × 1000: a local drawing to the reader.
    doc = ezdxf.new('R2000', setup=False)
    doc.header['$INSUNITS'] = 6
    msp = doc.modelspace()
    for i in range(5):
        msp.add_line(((E0 + i) * 1000, N0 * 1000), ((E0 + i) * 1000, (N0 + 10) * 1000))
    save(doc, 'metros_por_mil.dxf')
    # Binary DXF: refused.
    doc = ezdxf.new('R2000', setup=False)
    doc.modelspace().add_line((0, 0), (1, 1))
    path = os.path.join(OUT, 'binario.dxf')
    doc.saveas(path, fmt='bin')
    # A DWG's first bytes under a .dxf name: refused.
    with open(os.path.join(OUT, 'cabecera_dwg.dxf'), 'wb') as f:
        f.write(b'AC1032' + bytes(range(0, 250)) + b'\x00' * 64)
    print('fixtures written to', os.path.relpath(OUT), file=sys.stderr)


if __name__ == '__main__':
    main()
