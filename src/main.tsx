import { createRoot } from 'react-dom/client';
import { cargarFuentes } from './platform/web_fuentes.js';

void cargarFuentes();
createRoot(document.getElementById('raiz')!).render(<h1 style={{ color: '#fff', fontFamily: 'Roboto, sans-serif' }}>BRISKO GNSS</h1>);
