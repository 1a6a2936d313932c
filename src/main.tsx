import { createRoot } from 'react-dom/client';
import { App } from './app';
import { bootToolkit } from './boot';
import { settings } from './settings';

function main(): void {
  bootToolkit();
  const root = document.getElementById('root')!;
  try {
    settings();
  } catch (error) {
    root.textContent = String(error instanceof Error ? error.message : error);
    throw error;
  }
  createRoot(root).render(<App />);
}

main();
