export { formatAzimuthDeg, gridAzimuthDeg, normalizeAzimuthDeg } from './azimuth.js';
export { STAKEOUT_TOLERANCES, StakeoutSolution, type StakeoutTolerances, VerticalAction } from './stakeout_solution.js';
export { StakeoutSolver, stakeoutSolver, type StakeoutInput } from './stakeout_solver.js';
