// The benchmarks' reference: React 19 rendering one button, built like the app.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Page() {
  const [pressed, setPressed] = useState(0);
  return (
    <main>
      <button type="button" onClick={() => setPressed(pressed + 1)}>
        Continue
      </button>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}
