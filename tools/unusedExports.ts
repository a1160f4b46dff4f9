// Lists exports under src/ that no file of the program imports (tests, tools, benchmarks and browser tests
// count as importers). An export kept "in case" widens what a reader must understand and what a change must
// keep working, so `npm run lint` fails on one; the few kept on purpose are listed below with their reason.
//
//   npx tsx tools/unusedExports.ts
import path from 'node:path';

import ts from 'typescript';

/** Folders whose exports are read by a runtime or resolver rather than by an import. */
const keptFolders: readonly string[] = [
  // expo-router reads each route file's default export.
  'src/routes/',
  // Wire records: one field table per record, its shape exported beside it.
  'src/api/records/',
  // The platform contract: every capability's interface, whether or not a caller names it yet.
  'src/platform/types.ts',
];

/** file -> names kept on purpose. */
const keptNames: Record<string, readonly string[]> = {
  // Metro picks the .native / .web file by platform; TypeScript sees only the default module.
  'src/platform/index.native.ts': ['createPlatform'],
  'src/platform/index.web.ts': ['createPlatform'],
  'src/app/ui/Backdrop.web.tsx': ['Backdrop', 'BackdropTarget', 'BackdropProps'],
  // The shapes of the base helpers and the names the behaviour gives its types.
  'src/core/uuid.ts': ['RandomBytesSource'],
  // Named by the behaviour text as the exam screen's overlays.
  'src/screens/ExamOverlays.tsx': ['ViolationLockOverlay', 'PinLostOverlay', 'ExamFinishedOverlay'],
  'src/core/notifier.ts': ['ValueState', 'ValueStore'],
  'src/core/serialQueue.ts': ['SerialQueue'],
  'src/core/confirmPresenter.ts': ['ConfirmQuestion', 'ConfirmPresenterState'],
  'src/data/schoolConfigController.ts': ['SchoolConfigState'],
  'src/lock/lockServiceBridge.ts': ['IntegrityReport'],
  'src/lock/integrity.ts': ['ROOT_DETECTED', 'DEVELOPER_MODE'],
  // JSON helpers beside their siblings.
  'src/api/json.ts': ['jsonList', 'Decoder'],
  // The privacy page the consent and about screens open.
  'src/app/serviceHost.ts': ['privacyPageUrl'],
  // The container hooks screens read state with.
  'src/app/ContainerContext.tsx': ['useProviderState'],
  // Props of the shared UI pieces, for screens that wrap them.
  'src/app/ui/Backdrop.tsx': ['BackdropProps'],
  'src/app/ui/AppCard.tsx': ['AppCardProps'],
  'src/app/ui/AppTextField.tsx': ['AppTextFieldProps'],
  'src/app/ui/FrostedBar.tsx': ['FrostedBarProps'],
  'src/app/ui/FrostedPanel.tsx': ['FrostedPanelProps'],
  'src/app/ui/Logo.tsx': ['LogoProps'],
  'src/app/ui/ScreenFrame.tsx': ['ScreenFrameProps'],
};

const root = path.resolve(__dirname, '..');
const configPath = path.join(root, 'tsconfig.json');
const config = ts.readConfigFile(configPath, ts.sys.readFile);
const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
const program = ts.createProgram(parsed.fileNames, parsed.options);
const checker = program.getTypeChecker();
const ownFiles = program.getSourceFiles().filter((f) => f.fileName.startsWith(root) && !f.fileName.includes('/node_modules/'));

const used = new Set<ts.Symbol>();
/** Modules read as a whole: namespace imports, require, import(), jest.mock and friends. */
const wholeModules = new Set<string>();

const target = (symbol: ts.Symbol): ts.Symbol =>
  symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;

function markUsed(node: ts.Node): void {
  const symbol = checker.getSymbolAtLocation(node);
  if (symbol) used.add(target(symbol));
}

function resolveModule(specifier: ts.Node | undefined, from: ts.SourceFile): string | null {
  if (specifier === undefined || !ts.isStringLiteralLike(specifier)) return null;
  return ts.resolveModuleName(specifier.text, from.fileName, parsed.options, ts.sys).resolvedModule?.resolvedFileName ?? null;
}

const moduleCalls = new Set(['require', 'mock', 'doMock', 'requireActual', 'requireMock']);

function isModuleCall(node: ts.CallExpression): boolean {
  const callee = node.expression;
  if (callee.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isIdentifier(callee)) return callee.text === 'require';
  return ts.isPropertyAccessExpression(callee) && moduleCalls.has(callee.name.text);
}

for (const file of ownFiles) {
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && node.importClause) {
      const { name, namedBindings } = node.importClause;
      if (name) markUsed(name);
      if (namedBindings && ts.isNamespaceImport(namedBindings)) {
        const whole = resolveModule(node.moduleSpecifier, file);
        if (whole) wholeModules.add(whole);
      } else if (namedBindings) {
        for (const element of namedBindings.elements) markUsed(element.name);
      }
    } else if (ts.isCallExpression(node) && isModuleCall(node)) {
      const whole = resolveModule(node.arguments[0], file);
      if (whole) wholeModules.add(whole);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      if (node.qualifier) markUsed(node.qualifier);
      else {
        const whole = resolveModule(node.argument.literal, file);
        if (whole) wholeModules.add(whole);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

const unused: string[] = [];
for (const file of ownFiles) {
  const relative = path.relative(root, file.fileName);
  if (!relative.startsWith('src/') || keptFolders.some((folder) => relative.startsWith(folder))) continue;
  if (wholeModules.has(file.fileName)) continue;
  const moduleSymbol = checker.getSymbolAtLocation(file);
  if (!moduleSymbol) continue;
  for (const exported of checker.getExportsOfModule(moduleSymbol)) {
    const original = target(exported);
    const declaration = original.declarations?.[0];
    // A re-export is judged where its symbol is declared.
    if (!declaration || declaration.getSourceFile() !== file || used.has(original)) continue;
    if (keptNames[relative]?.includes(exported.name)) continue;
    const line = file.getLineAndCharacterOfPosition(declaration.getStart()).line + 1;
    unused.push(`${relative}:${line} ${exported.name}`);
  }
}

if (unused.length > 0) {
  console.error(`Exports nothing imports (remove the export, or keep it in tools/unusedExports.ts with a reason):\n  ${unused.join('\n  ')}`);
  process.exit(1);
}
