// The browser build: react-native-web in place of react-native, `.web` variants first, the
// settings pointing at the page's origin, and the local service double behind the proxy.
import fs from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {defineConfig, type Plugin, type ProxyOptions} from 'vite';
import {
  demoTraveller,
  startServiceDouble,
  type ServiceDouble,
} from '../test/servers/serviceDouble';

const here = path.dirname(fileURLToPath(import.meta.url));

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

/** Proxies of the API and socket paths to the servers at `api` and `socket`. */
export function serviceProxy(api: string, socket: string): Record<string, ProxyOptions> {
  return {
    '/api': {target: api, changeOrigin: true},
    '/socket.io': {target: socket, changeOrigin: true, ws: true},
  };
}

/**
 * Pictures as the image view takes them: `require('x.png')` gives a source with the picture inline,
 * as Metro's asset module does on the phone.
 */
function imageSources(): Plugin {
  return {
    name: 'image-sources',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.png')) {
        return null;
      }
      // The size is the 1x file's; the densest file beside it (x@3x.png, x@2x.png) gives the pixels.
      const bytes = fs.readFileSync(file);
      const densest = ['@3x', '@2x']
        .map(scale => file.replace(/\.png$/, `${scale}.png`))
        .find(candidate => !/@[23]x\.png$/.test(file) && fs.existsSync(candidate));
      const source = {
        uri: `data:image/png;base64,${(densest ? fs.readFileSync(densest) : bytes).toString('base64')}`,
        width: bytes.readUInt32BE(16),
        height: bytes.readUInt32BE(20),
      };
      return `module.exports = ${JSON.stringify(source)};`;
    },
  };
}

/** Sound files as the tone player takes them: `require('x.mp3')` gives `{uri}` with the sound inline. */
function soundSources(): Plugin {
  return {
    name: 'sound-sources',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.mp3')) {
        return null;
      }
      const uri = `data:audio/mpeg;base64,${fs.readFileSync(file).toString('base64')}`;
      return `module.exports = ${JSON.stringify({uri})};`;
    },
  };
}

/** Packages that ship JSX in plain .js files (the chat view): compiled before the bundler reads them. */
function jsxInJs(packages: string[]): Plugin {
  const shipped = new RegExp(`node_modules/(${packages.join('|')})/.*\\.js$`);
  return {
    name: 'jsx-in-js',
    enforce: 'pre',
    async transform(code, id) {
      if (!shipped.test(id.split('?')[0])) {
        return null;
      }
      const {transform} = await import('esbuild');
      const out = await transform(code, {loader: 'jsx', jsx: 'automatic', format: 'esm', sourcemap: true, sourcefile: id});
      return {code: out.code, map: out.map};
    },
  };
}

/**
 * The service behind the proxy: the servers named by SERVICE_API_URL and SERVICE_SOCKET_URL (the
 * browser tests start their own), else a service double started with the server and stopped with it.
 */
function serviceDouble(): Plugin {
  let double: ServiceDouble | undefined;
  return {
    name: 'service-double',
    async config(_config, {command}) {
      if (command !== 'serve') {
        return undefined;
      }
      const given = [process.env.SERVICE_API_URL, process.env.SERVICE_SOCKET_URL];
      let proxy;
      if (given[0] && given[1]) {
        proxy = serviceProxy(given[0], given[1]);
      } else {
        double = await startServiceDouble();
        proxy = serviceProxy(double.api.url, double.socket.url);
        console.log(
          `\n  Local service double: sign in as ${demoTraveller.username}, password "${demoTraveller.password}"`,
        );
      }
      return {server: {proxy}, preview: {proxy}};
    },
    configureServer(server) {
      server.httpServer?.on('close', () => double?.close());
    },
    configurePreviewServer(server) {
      server.httpServer?.on('close', () => double?.close());
    },
  };
}

export default defineConfig(({mode}) => ({
  root: here,
  publicDir: false,
  // The build's settings come only through src/config (scripts/env.js names them); no env file is
  // read into `import.meta.env`.
  envDir: false,
  plugins: [imageSources(), soundSources(), jsxInJs(['react-native-gifted-chat']), serviceDouble()],
  resolve: {
    extensions,
    alias: [
      {find: /^react-native$/, replacement: 'react-native-web'},
      // What the settings module reads (web/env.ts itself reads the file's values by their path).
      {find: /^\.\/env\.generated$/, replacement: path.join(here, 'env.ts')},
    ],
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
    global: 'globalThis',
  },
  preview: {host: '127.0.0.1', port: 4173, strictPort: false},
  build: {
    outDir: process.env.WEB_OUT_DIR ?? path.join(here, 'dist'),
    emptyOutDir: true,
    // the bundle holds the icon font (1.3 MB)
    chunkSizeWarningLimit: 6144,
    rolldownOptions: {
      // the benchmarks' reference page, only in their builds
      ...(process.env.WEB_BENCH_PAGES === '1'
        ? {input: {main: path.join(here, 'index.html'), list: path.join(here, 'bench/list.html')}}
        : {}),
      onwarn(warning, warn) {
        // "use client" markers of the UI libraries mean nothing in this single bundle.
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') {
          warn(warning);
        }
      },
    },
  },
}));
