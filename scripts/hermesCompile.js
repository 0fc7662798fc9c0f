// Compiles a phone bundle's JavaScript to Hermes bytecode as `expo export` does once it has
// serialised the bundle with bytecode on (@expo/metro-config's serializeChunks): the map's
// address renamed, Hermes at -O, the maps composed, the bundle's debug ID kept on the bytecode's
// map. A worker of its own for each platform, as each export ran its own compile before: the
// map composition is a long synchronous step.
const { readFileSync, writeFileSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');

const { buildHermesBundleAsync } = require('@expo/metro-config/build/serializer/exportHermes');
const { appendDebugIdToSourceMap } = require('@expo/metro-config/build/serializer/sourceMap');

async function compile({ projectDir, js }) {
  const code = readFileSync(js, 'utf8').replace(
    /^\/\/# (sourceMappingURL)=(.*)$/gm,
    (_line, _key, url) => `//# sourceMappingURL=${url.replace(/\.js\.map$/, '.hbc.map')}`,
  );
  const jsMap = readFileSync(`${js}.map`, 'utf8');
  const { debugId } = JSON.parse(jsMap);
  const output = await buildHermesBundleAsync({
    projectRoot: projectDir,
    filename: js,
    code,
    map: jsMap,
    minify: true,
  });
  const bundle = js.replace(/\.js$/, '.hbc');
  writeFileSync(bundle, output.hbc);
  const map = output.sourcemap ?? '{}';
  writeFileSync(`${bundle}.map`, debugId ? appendDebugIdToSourceMap(map, debugId) : map);
  return bundle;
}

compile(workerData).then(
  (bundle) => parentPort.postMessage({ bundle }),
  (error) => parentPort.postMessage({ error: String(error?.stack ?? error) }),
);
