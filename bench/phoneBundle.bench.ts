// Size of the phone's JavaScript: Hermes bytecode of the release export (see tools/phoneBundle.ts), with the
// function bytecode each package brings. Run: npx tsx bench/phoneBundle.bench.ts
import { buildPhoneBundle, largestPackages, megabytes } from '@tools/phoneBundle';

void (async () => {
  const bundle = await buildPhoneBundle();
  console.log(`android bytecode   ${megabytes(bundle.bytecodeBytes)}`);
  console.log(`packages           ${bundle.packages.size}`);
  console.log(`build              ${(bundle.buildMs / 1000).toFixed(1)} s`);
  console.log('function bytecode by package (the rest of the file is string tables and headers):');
  for (const line of largestPackages(bundle, 25)) console.log(line);
})();
