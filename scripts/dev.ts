// Runs the app against the stand-in service: the stand-in on STANDIN_PORT, Vite proxying to it.
import { spawn } from 'node:child_process';
import { startStandinServer } from '../standin/server';

const port = Number(process.env.STANDIN_PORT ?? 8787);
const standin = await startStandinServer({ port });
console.log(`stand-in service at ${standin.url}`);

const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, STANDIN_PORT: String(port) },
});
const stop = () => {
  vite.kill();
  void standin.close();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => {
  void standin.close();
  process.exit(code ?? 0);
});
