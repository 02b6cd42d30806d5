/*
 * Holds the figures of one epoch as a flat, frozen record that no longer depends on the state it
 * came from. Normally fromState checks for coordinates, flattens the accuracy into two sigmas and
 * calls the constructor, which turns left-out values into null. The constructor can also be called
 * directly with plain values, and then the coordinate check is skipped.
 */
import { StateError } from '../../../shared/errors.js';
import type { FixType } from './fix_type.js';
import type { GnssState } from './gnss_state.js';

/** One epoch accepted by a point capture, copied from the state at that epoch. */
export class Observation {
  readonly latitudeDeg: number;
  readonly longitudeDeg: number;
  readonly altitudeM: number | null;
  readonly ellipsoidalHeightM: number | null;
  readonly fixType: FixType;
  readonly hdop: number | null;
  readonly vdop: number | null;
  readonly pdop: number | null;
  readonly satellitesUsed: number | null;
  /** Horizontal 1-sigma of the state's accuracy, metres. */
  readonly sigmaH: number | null;
  /** Vertical 1-sigma of the state's accuracy, metres. */
  readonly sigmaV: number | null;
  readonly geoidSeparationM: number | null;

  /**
   * Coordinates and fix type are required; the rest may be left out or null, with the same result.
   */
  constructor(init: {
    latitudeDeg: number;
    longitudeDeg: number;
    fixType: FixType;
    altitudeM?: number | null;
    ellipsoidalHeightM?: number | null;
    hdop?: number | null;
    vdop?: number | null;
    pdop?: number | null;
    satellitesUsed?: number | null;
    sigmaH?: number | null;
    sigmaV?: number | null;
    geoidSeparationM?: number | null;
  }) {
    this.latitudeDeg = init.latitudeDeg;
    this.longitudeDeg = init.longitudeDeg;
    // ?? replaces only null and undefined, so an altitude of 0 m stays 0; || would lose it.
    this.altitudeM = init.altitudeM ?? null;
    this.ellipsoidalHeightM = init.ellipsoidalHeightM ?? null;
    this.fixType = init.fixType;
    this.hdop = init.hdop ?? null;
    this.vdop = init.vdop ?? null;
    this.pdop = init.pdop ?? null;
    this.satellitesUsed = init.satellitesUsed ?? null;
    this.sigmaH = init.sigmaH ?? null;
    this.sigmaV = init.sigmaV ?? null;
    this.geoidSeparationM = init.geoidSeparationM ?? null;
    // Must stay last, because assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** The epoch of a state; the state must carry latitude and longitude. */
  static fromState(state: GnssState): Observation {
    // The loose comparison catches null and undefined but lets 0 through, so points on the equator
    // or the prime meridian are accepted. The fix type is not examined here.
    if (state.latitudeDeg == null || state.longitudeDeg == null) {
      throw new StateError('El estado GNSS no tiene posición.');
    }
    return new Observation({
      latitudeDeg: state.latitudeDeg,
      longitudeDeg: state.longitudeDeg,
      altitudeM: state.altitudeM,
      ellipsoidalHeightM: state.ellipsoidalHeightM,
      fixType: state.fixType,
      hdop: state.hdop,
      vdop: state.vdop,
      pdop: state.pdop,
      satellitesUsed: state.satellitesUsed,
      sigmaH: state.accuracy?.horizontalM ?? null,
      sigmaV: state.accuracy?.verticalM ?? null,
      geoidSeparationM: state.geoidSeparationM,
    });
  }
}
