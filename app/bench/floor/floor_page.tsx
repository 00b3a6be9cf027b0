// The stack's floor for a warm restart: React painting one value read from a SQLite worker (the
// same engine and file system as the app's store), with nothing else. The bench times it beside
// the app, so the host's speed shows next to the app's.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module', name: 'floor-store' });
const value = new Promise<string>((resolve, reject) => {
  worker.onmessage = (event: MessageEvent<{ value?: string; error?: string }>) =>
    event.data.error === undefined ? resolve(event.data.value ?? '') : reject(new Error(event.data.error));
});

function FloorPage() {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    void value.then(setShown, (error: unknown) => setShown(`failed: ${String(error)}`));
  }, []);
  return <div data-testid="floor-value">{shown ?? ''}</div>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<FloorPage />);
