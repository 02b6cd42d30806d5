// Worker entry of the DXF jobs.
import * as funciones from '../../core/cad/trabajos_dxf_funciones.js';
import { atenderTrabajos } from '../web_worker_atender.js';

atenderTrabajos(funciones);
