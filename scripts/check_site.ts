// `npm run check-site`: see src/tools/check_site/main.ts.
import { main } from '../src/tools/check_site/main';

main(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
