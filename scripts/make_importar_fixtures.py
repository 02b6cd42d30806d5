#!/usr/bin/python3
"""Writes the drawings of the DXF import screens' tests with ezdxf: one small works plan,
with labelled POINTs, a numbered block and points on a frozen layer, placed in zone 18S
near Lima (where 19S would also fall inside the country), near Yurimaguas (only 18S) and
in zone 17S near Chimbote (only 17S); a drawing of one line on one layer; and a drawing
that earns the reader's five warnings (no units, a remnant near 0,0, a 3D mesh, an
undefined block, a hatch it does not draw).

Run with Debian's own python3 (python3-ezdxf):  /usr/bin/python3 scripts/make_importar_fixtures.py
"""
import os

import ezdxf

OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'src', 'ui', 'proyectos', 'fixtures')


def obra(nombre, E0, N0):
    doc = ezdxf.new('R2010')
    doc.layers.add('EJES', color=1)
    doc.layers.add('PUNTOS', color=3)
    doc.layers.add('ANTIGUO', color=8).freeze()
    msp = doc.modelspace()
    msp.add_lwpolyline([(E0, N0), (E0 + 120, N0), (E0 + 120, N0 + 80), (E0, N0 + 80)], close=True, dxfattribs={'layer': 'EJES'})
    msp.add_line((E0 + 60, N0), (E0 + 60, N0 + 80), dxfattribs={'layer': 'EJES'})
    for i, (de, dn) in enumerate([(0, 0), (120, 0), (120, 80), (0, 80)], start=1):
        msp.add_point((E0 + de, N0 + dn, 154.2 + i / 10), dxfattribs={'layer': 'PUNTOS'})
        msp.add_text(f'P{i}', dxfattribs={'layer': 'PUNTOS', 'height': 0.5, 'insert': (E0 + de + 0.6, N0 + dn + 0.6)})
    blk = doc.blocks.new('BM')
    blk.add_circle((0, 0), 0.5)
    blk.add_attdef('NUM', (0.7, 0.7), dxfattribs={'height': 0.4})
    ref = msp.add_blockref('BM', (E0 + 60, N0 + 40, 155.0), dxfattribs={'layer': 'PUNTOS'})
    ref.add_auto_attribs({'NUM': 'BM-1'})
    msp.add_point((E0 + 30, N0 + 30), dxfattribs={'layer': 'ANTIGUO'})
    msp.add_point((E0 + 90, N0 + 30), dxfattribs={'layer': 'ANTIGUO'})
    doc.saveas(os.path.join(OUT, nombre))


def una_linea(nombre, E0, N0):
    doc = ezdxf.new('R2010')
    doc.layers.add('EJES', color=1)
    doc.modelspace().add_line((E0, N0), (E0 + 40, N0 + 25), dxfattribs={'layer': 'EJES'})
    doc.saveas(os.path.join(OUT, nombre))


def con_avisos(nombre, E0, N0):
    doc = ezdxf.new('R2010')
    doc.header['$INSUNITS'] = 0
    doc.layers.add('EJES', color=1)
    msp = doc.modelspace()
    for k in range(6):
        msp.add_lwpolyline([(E0, N0 + 10 * k), (E0 + 80, N0 + 10 * k), (E0 + 80, N0 + 10 * k + 50)], dxfattribs={'layer': 'EJES'})
    msp.add_line((0, 0), (1, 1), dxfattribs={'layer': 'EJES'})
    malla = msp.add_polyface(dxfattribs={'layer': 'EJES'})
    malla.append_face([(E0, N0, 0), (E0 + 5, N0, 0), (E0 + 5, N0 + 5, 1)])
    msp.add_blockref('SIN_DEFINIR', (E0 + 10, N0 + 10), dxfattribs={'layer': 'EJES'})
    rayado = msp.add_hatch(color=2, dxfattribs={'layer': 'EJES'})
    rayado.paths.add_polyline_path([(E0 + 20, N0 + 20), (E0 + 30, N0 + 20), (E0 + 30, N0 + 30)], is_closed=True)
    doc.saveas(os.path.join(OUT, nombre))


if __name__ == '__main__':
    os.makedirs(OUT, exist_ok=True)
    obra('obra_lima_18s.dxf', 276500.0, 8664300.0)
    obra('obra_selva_18s.dxf', 378200.0, 9347700.0)
    obra('obra_chimbote_17s.dxf', 764900.0, 8996500.0)
    una_linea('linea_lima_18s.dxf', 276500.0, 8664300.0)
    con_avisos('avisos_lima_18s.dxf', 276500.0, 8664300.0)
