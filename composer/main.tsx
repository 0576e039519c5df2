/*
 * Loads the config, then draws the composer with a tool API session into the `composer` element,
 * which shows the reason if starting fails.
 */
import { createRoot } from 'react-dom/client';
import { loadConfig, ToolApiSession } from '@/composer/toolApi/session';
import { Composer } from './Composer';

const root = document.getElementById('composer');
if (root) {
  loadConfig()
    .then((config) => createRoot(root).render(<Composer session={new ToolApiSession(config)} />))
    .catch((error: unknown) => {
      root.textContent = `The composer could not start: ${String(error)}`;
    });
}
