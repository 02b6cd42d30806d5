#!/usr/bin/python3
"""Writes the drawings of the DXF import screens' tests with ezdxf: one small works plan,
with labelled POINTs, a numbered block and points on a frozen layer, placed in zone 18S
near Lima (where 19S would also fall inside the country) and near Yurimaguas (only 18S).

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


if __name__ == '__main__':
    os.makedirs(OUT, exist_ok=True)
    obra('obra_lima_18s.dxf', 276500.0, 8664300.0)
    obra('obra_selva_18s.dxf', 378200.0, 9347700.0)
