// Development: the reference back end on 127.0.0.1:8101 and the Vite dev server on :8100, which
// proxies "/api" to it (a development build talks to "/api").
import { spawn } from 'node:child_process';

const backendPort = process.env.KORVANE_BACKEND_PORT ?? '8101';
const env = { ...process.env, KORVANE_BACKEND_PORT: backendPort };
const children = [
  spawn(
    process.execPath,
    ['--require', './backend/threadpool.cjs', '--import', 'tsx', '--watch', 'backend/src/main.ts'],
    {
      stdio: 'inherit',
      env: { ...env, PORT: backendPort, HOST: '127.0.0.1' },
    },
  ),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill());
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
