import { createLocalService } from './common/service';

const port = Number.parseInt(process.env.PORT ?? '8080', 10);
const host = process.env.HOST ?? 'localhost';
const staticDir = process.env.STATIC_DIR ?? 'build/standin';

const service = await createLocalService({ port, host, staticDir, demoConversation: true });
console.log(
  `Talvira stand-in service on http://localhost:${service.port} (demo users signed in from the app)`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
