import { createServer } from 'node:http';
import path from 'node:path';
import { packagedPages } from '@/pages/indexBuildLocal/utils/moduleData';
import { STATIC_HOST, TOOL_API_HOST } from '@/utils/settings';
import { listen, portOf } from './listen';
import { serveStatic } from './staticFiles';
import { startToolApiServer } from './toolApi';

// The local run: the package's files and the static asset server, on localhost.
const root = path.resolve(__dirname, '..');
const PACKAGE_PORT = Number(process.env.LOCAL_PACKAGE_PORT ?? 7004);

async function main() {
  const servers = [
    { label: 'static assets', port: portOf(STATIC_HOST), folder: 'static-assets' },
    { label: 'package', port: PACKAGE_PORT, folder: 'out' },
  ].map(({ label, port, folder }) => {
    const server = createServer((req, res) => {
      serveStatic(path.join(root, folder), req, res, ['.html']).catch((error) => {
        console.error(`${label}:`, error);
        if (!res.headersSent) res.writeHead(500).end();
      });
    });
    return { server, ready: listen(server, port, label) };
  });
  const toolApi = startToolApiServer();
  await Promise.all([...servers.map((s) => s.ready), toolApi]);
  console.log(`Tool API: ${TOOL_API_HOST}`);
  console.log('Packaged pages:');
  for (const infoId of Object.keys(packagedPages)) {
    console.log(`  http://localhost:${PACKAGE_PORT}/indexBuildLocal/${infoId}`);
  }
  const stop = () => {
    for (const { server } of servers) server.close();
    toolApi.then((api) => api.close()).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
