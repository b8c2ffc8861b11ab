// Development: the stand-in API on PORT+1, the Vite dev server on PORT proxying /api, /js and the socket.
import { createServer } from 'vite';
import { createLocalService } from '../local-service/common/service';
import { notesStoreOf } from '../local-service/notes/notes_store';

const port = Number.parseInt(process.env.PORT ?? '8080', 10);
const service = await createLocalService({ port: port + 1, host: 'localhost', demoConversation: true });
// Its e-mails reach nobody: the codes they carry are printed here.
notesStoreOf(service.store).mailLog = (line) => console.log(line);
const target = `http://localhost:${service.port}`;
const vite = await createServer({
  mode: 'development',
  server: {
    port,
    strictPort: true,
    proxy: {
      '/api': target,
      '/js': target,
      '/socket.io': { target, ws: true },
    },
  },
});
await vite.listen();
vite.printUrls();
