// Size of the phone's JavaScript: Hermes bytecode of the release export (see tools/phoneBundle.ts).
// Run: npx tsx bench/phoneBundle.bench.ts
import { buildPhoneBundle, megabytes } from '@tools/phoneBundle';

void (async () => {
  const bundle = await buildPhoneBundle();
  console.log(`android bytecode   ${megabytes(bundle.bytecodeBytes)}`);
  console.log(`packages           ${bundle.packages.size}`);
  console.log(`build              ${(bundle.buildMs / 1000).toFixed(1)} s`);
})();
