import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function MyApp() {
  return <div>Tolvo ERP Mobile</div>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
void import('./core/platform/native_plugins').then((m) => m.startPlatform());
