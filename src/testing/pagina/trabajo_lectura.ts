// Worker entry of the test job that only reads a drawing.
import { atenderTrabajos } from '../../platform/web_worker_atender.js';
import * as lectura from './lectura_dxf.js';

atenderTrabajos(lectura);
