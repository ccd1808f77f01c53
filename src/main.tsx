import { createRoot } from 'react-dom/client';

// Replaced by the start-up spine.
createRoot(document.getElementById('root')!).render(null);
