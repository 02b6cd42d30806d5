export { formatAzimuthDeg, gridAzimuthDeg, normalizeAzimuthDeg } from './azimuth.js';
export { STAKEOUT_TOLERANCES, StakeoutSolution, VerticalAction } from './stakeout_solution.js';
export { StakeoutSolver, stakeoutSolver } from './stakeout_solver.js';
