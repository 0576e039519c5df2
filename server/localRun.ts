import { PAGE_SERVICE_PATH } from '@/utils/settings';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import { PACKAGED_PAGE_TITLES, startLocalEnvironment } from './localEnvironment';

// `npm start`: the whole product on this machine; one address to open, Ctrl-C stops everything.
async function main() {
  const environment = await startLocalEnvironment();
  const { urls } = environment;
  console.log(`\n  Open the host simulator: ${urls.simulator}\n`);
  console.log(`  tool API server   ${urls.toolApi}`);
  // Tokens are never written out: the simulator's and the composer's settings files hold this run's.
  console.log(
    `  admin token       in ${urls.simulator}/simulator/config.json (header ${ADMIN_TOKEN_HEADER}, this run only)`,
  );
  console.log(`  static assets     ${urls.staticAssets}`);
  if (urls.pageServer) {
    console.log(
      `  page server       ${urls.pageServer}/${PAGE_SERVICE_PATH}/indexBuildLocal/<id>?infoId=<id> (or ?infos=…&pageConfig=…)`,
    );
  }
  console.log(`  package files     ${urls.packageFiles}`);
  for (const { infoId, title } of PACKAGED_PAGE_TITLES) {
    console.log(`    ${title.padEnd(6, '　')} ${urls.packageFiles}/indexBuildLocal/${infoId}`);
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    environment.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
