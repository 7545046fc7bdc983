// npm run server: the development tracking server without the web app.
import { startServer } from './serve';

startServer().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
