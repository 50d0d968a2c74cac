// Writes src/core/theme_scheme.generated.ts: the Material 3 schemes of the seed colour, so the
// app ships the computed colours instead of the colour library. Run after changing the seed or
// the generator: `npm run generate:theme -w mobile`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';
import { computeSeedSchemes, renderSeedSchemesModule } from './theme_scheme';

const target = path.resolve(__dirname, '../src/core/theme_scheme.generated.ts');

async function main() {
  const source = renderSeedSchemesModule(computeSeedSchemes());
  const options = (await prettier.resolveConfig(target)) ?? {};
  writeFileSync(target, await prettier.format(source, { ...options, filepath: target }));
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
