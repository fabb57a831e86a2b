// Builds the application, then serves the built files on localhost.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT ?? '4173';
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
// The status is null when the build was ended by a signal or could not be started; that counts as
// 1.
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`\nVarnel is served at http://localhost:${port}/ (Ctrl+C stops it)\n`);
const server = spawn('npx', ['vite', 'preview', '--host', 'localhost', '--port', port, '--strictPort'], {
  stdio: 'inherit',
});
// Passes on the server's exit code; one ended by a signal has none and gives 0.
server.on('exit', (code) => process.exit(code ?? 0));
