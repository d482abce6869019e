import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <div style={{ color: 'white', background: 'black', minHeight: '100vh' }}>Vantro</div>
  </StrictMode>,
);
