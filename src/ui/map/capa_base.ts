/*
 * Defines the base maps as a closed set of frozen-list constants, each tying its texts, icon and
 * background tone to an ordered stack of tile layer ids. The layer ids are keys into the tile
 * layer table, which holds the paths and zoom limits. Instances are created only while the class
 * initialises, so code can compare them by identity.
 */
import type { IdCapaTeselas } from './capas_teselas.js';

/** Icon names of the app's icon set. */
export type IconoCapaBase = 'mapa' | 'satelite' | 'terreno' | 'capas';

export interface DatosCapaBase {
  readonly nombre: string;
  readonly icono: IconoCapaBase;
  /** A light background: near-white plan lines and points turn dark, texts get a white halo. */
  readonly fondoClaro: boolean;
  /** Tile layers from the bottom up. */
  readonly capas: readonly IdCapaTeselas[];
  readonly credito: string;
  readonly fuentes: readonly string[];
}

const OSM = 'OpenStreetMap contributors';
const ESRI = 'Esri, Maxar, Earthstar Geographics, and the GIS User Community';

/** The four base maps, in the chooser's order. */
export class CapaBase {
  static readonly calles = new CapaBase('calles', {
    nombre: 'Calles',
    icono: 'mapa',
    fondoClaro: true,
    capas: ['calles'],
    credito: '© OpenStreetMap contributors',
    fuentes: [OSM],
  });
  static readonly satelite = new CapaBase('satelite', {
    nombre: 'Satélite',
    icono: 'satelite',
    fondoClaro: false,
    capas: ['imagenes'],
    credito: '© Esri, Maxar, Earthstar Geographics',
    fuentes: [ESRI],
  });
  static readonly topografico = new CapaBase('topografico', {
    nombre: 'Topográfico',
    icono: 'terreno',
    fondoClaro: true,
    capas: ['topografico'],
    credito: '© OpenStreetMap contributors · © OpenTopoMap (CC-BY-SA)',
    fuentes: [OSM, 'SRTM', 'OpenTopoMap (CC-BY-SA)'],
  });
  /**
   * Order matters: the imagery lies at the bottom, and placed later it would cover the roads and
   * boundaries.
   */
  static readonly hibrido = new CapaBase('hibrido', {
    nombre: 'Híbrido',
    icono: 'capas',
    fondoClaro: false,
    capas: ['imagenes', 'transporte', 'limites'],
    credito: '© Esri, Maxar, Earthstar Geographics',
    fuentes: [ESRI, 'Esri (rótulos y vías)'],
  });

  /**
   * Must stay below the four constants: static fields initialise in source order, and an entry
   * read too early would be undefined.
   */
  static readonly values: readonly CapaBase[] = Object.freeze([CapaBase.calles, CapaBase.satelite, CapaBase.topografico, CapaBase.hibrido]);

  readonly nombre: string;
  readonly icono: IconoCapaBase;
  readonly fondoClaro: boolean;
  /** The tile layers from the bottom up. */
  readonly teselas: readonly IdCapaTeselas[];
  readonly credito: string;
  readonly fuentes: readonly string[];

  private constructor(
    readonly name: string,
    d: DatosCapaBase,
  ) {
    this.nombre = d.nombre;
    this.icono = d.icono;
    this.fondoClaro = d.fondoClaro;
    // The list is copied before freezing, so the array passed in is neither frozen nor shared.
    this.teselas = Object.freeze([...d.capas]);
    this.credito = d.credito;
    this.fuentes = Object.freeze([...d.fuentes]);
  }

  /**
   * Uses the identifier, not the displayed nombre: "CapaBase.satelite" rather than "Satélite".
   */
  toString(): string {
    return `CapaBase.${this.name}`;
  }
}
