// React Native's XHR time-out becomes OkHttp's limit for the whole call; connect, read and write have no
// limit of their own (React Native's client sets them to 0). This registers a client builder in
// MainApplication that gives each phase its own limit (the API client's, passed in by app.config.ts),
// so a phone that cannot reach the service gives up after the connect limit, as the client promises.
//
// Plain CommonJS: the Expo config loader compiles app.config.ts alone and requires what it imports.
const { withMainApplication } = require('expo/config-plugins');

const MARKER = '// sivtora-okhttp-timeouts';
const IMPORTS = ['com.facebook.react.modules.network.NetworkingModule', 'java.util.concurrent.TimeUnit'];

/** @param {{ connectMs: number, readMs: number, writeMs: number }} limits */
function registration({ connectMs, readMs, writeMs }) {
  return [
    `    ${MARKER}: a limit for each phase of every request, under the XHR call's own limit.`,
    '    NetworkingModule.setCustomClientBuilder { builder ->',
    '      builder',
    `        .connectTimeout(${connectMs}L, TimeUnit.MILLISECONDS)`,
    `        .readTimeout(${readMs}L, TimeUnit.MILLISECONDS)`,
    `        .writeTimeout(${writeMs}L, TimeUnit.MILLISECONDS)`,
    '    }',
  ].join('\n');
}

/**
 * MainApplication.kt with the builder registered first thing in onCreate.
 * @param {string} source
 * @param {{ connectMs: number, readMs: number, writeMs: number }} limits
 */
function withTimeoutsRegistered(source, limits) {
  if (source.includes(MARKER)) return source;
  const onCreate = /override fun onCreate\(\)[^{]*\{\s*\n(\s*super\.onCreate\(\)\s*\n)/.exec(source);
  if (onCreate === null) throw new Error('okHttpTimeouts: no super.onCreate() in MainApplication.onCreate');
  const at = onCreate.index + onCreate[0].length;
  let out = source.slice(0, at) + registration(limits) + '\n' + source.slice(at);
  const missing = IMPORTS.filter((name) => !new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(out));
  const firstImport = out.search(/^import /m);
  if (firstImport < 0) throw new Error('okHttpTimeouts: no imports in MainApplication');
  out = out.slice(0, firstImport) + missing.map((name) => `import ${name}\n`).join('') + out.slice(firstImport);
  return out;
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ connectMs: number, readMs: number, writeMs: number }} limits
 * @returns {import('expo/config').ExpoConfig}
 */
function withOkHttpTimeouts(config, limits) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error(`okHttpTimeouts: MainApplication is ${mod.modResults.language}, not Kotlin`);
    mod.modResults.contents = withTimeoutsRegistered(mod.modResults.contents, limits);
    return mod;
  });
}

module.exports = { withOkHttpTimeouts };
