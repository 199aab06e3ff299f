import type { ServerModule } from './context';
import version from './routes/version';

/** Every feature area of the server, in registration order. */
export const modules: ServerModule[] = [version];
