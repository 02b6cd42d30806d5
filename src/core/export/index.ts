export { ExportException } from './export_exception.js';
export { ExportPoint, cadPoints } from './export_point.js';
export { writeExportFile } from './export_file.js';
export { foldToAscii } from './ascii_fold.js';
export { buildDxfBytes } from './dxf_writer.js';
export { PointFileOrder, buildPointFileBytes } from './point_file.js';
export { buildBriskoCsv, buildBriskoCsvBytes } from './brisko_csv.js';
export { buildXyzBytes } from './xyz.js';
