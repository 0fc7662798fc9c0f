// Sentry's Metro setup gives every bundle a debug ID, which is how uploaded source maps find the
// crash reports of a release build (the reported release and the upload's names differ).
const fs = require('node:fs');
const path = require('node:path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);
// The web build loads its faces as WOFF2 files (src/ui/fonts.web.ts), which Metro does not
// treat as assets by default.
config.resolver.assetExts.push('woff2');

// Phone bundles leave out the parts of Sentry that the app never calls (bundler/phoneBundle.js).
const { packages, phoneFile } = require('./bundler/phoneBundle');

// pdf.js's worker goes into the web build as a file of its own, so that the viewer can start it
// as a real worker (bundled into the viewer's chunk it would run on the main thread). Metro takes
// a file as an asset by its extension, and ".mjs" is source to it: the viewer asks for a copy
// as a text file (which the export also compresses), and reads it as text.
const PDF_WORKER = 'pdfjs-dist/build/pdf.worker.min.mjs';
const workerCopy = path.join(__dirname, '.expo', 'pdfjs', 'pdf.worker.min.txt');
fs.mkdirSync(path.dirname(workerCopy), { recursive: true });
fs.copyFileSync(require.resolve(PDF_WORKER), workerCopy);
if (!config.resolver.assetExts.includes('txt')) config.resolver.assetExts.push('txt');

config.resolver.resolveRequest = (context, name, platform) => {
  if (platform === 'web') {
    if (name === PDF_WORKER) return { type: 'assetFiles', filePaths: [workerCopy] };
    return context.resolveRequest(context, name, platform);
  }
  if (Object.hasOwn(packages, name)) return { type: 'sourceFile', filePath: packages[name] };
  const resolution = context.resolveRequest(context, name, platform);
  return resolution.type === 'sourceFile'
    ? { ...resolution, filePath: phoneFile(name, resolution.filePath) }
    : resolution;
};

module.exports = config;
