// The bench's yardstick: the least a React 19 page built by the app's Vite can do.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(<div />);
