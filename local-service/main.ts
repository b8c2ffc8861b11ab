import { createLocalService } from './common/service';
import { notesStoreOf } from './notes/notes_store';

const port = Number.parseInt(process.env.PORT ?? '8080', 10);
const host = process.env.HOST ?? 'localhost';
const staticDir = process.env.STATIC_DIR ?? 'build/standin';

const service = await createLocalService({ port, host, staticDir, demoConversation: true });
// Its e-mails reach nobody: the codes they carry are printed here.
notesStoreOf(service.store).mailLog = (line) => console.log(line);
console.log(
  `Talvira stand-in service on http://localhost:${service.port} (demo users signed in from the app)`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
