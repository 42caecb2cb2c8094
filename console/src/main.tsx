/*
 * Mounts App with the one ConsoleState that the page uses.
 */
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { ConsoleState } from './state';
import './console.css';

createRoot(document.getElementById('root')!).render(<App state={new ConsoleState()} />);
