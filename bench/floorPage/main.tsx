// The floor of this stack: the least a Vite + React page can do before its login button shows.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<button type="button">Zaloguj się</button>);
