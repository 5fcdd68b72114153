// Which package may import what. Read by the import-boundary lint rule; a source file
// under no row is itself an error, so a new folder cannot slip past the rule.

/** Packages that only run in Node; neutral code must never import them. */
export const nodeOnlyPackages = [
  'better-sqlite3',
  'ws',
  'bonjour-service',
  'nodemailer',
  'playwright-core',
  'serialport',
  '@serialport/*',
  'usb',
  '@stoprocent/noble',
  '@napi-rs/canvas',
  'koffi',
  'smtp-server',
  'mailparser',
  '@homebridge/ciao',
  'soap',
  'tsx',
  'vitest',
  'vite',
];

/** The entries of plugin_infrastructure a device plug-in needs: helpers, records and logging. */
const deviceInfrastructure = [
  'plugin_infrastructure/core',
  'plugin_infrastructure/records',
  'plugin_infrastructure/log',
];

/**
 * Which workspaces each package's product code may import (@kiosk/<name>): the layers of
 * ARCHITECTURE.md. `<name>` allows every entry of the workspace, `<name>/<entry>` that entry
 * only. A package may always import itself; `'*'` is any workspace.
 */
export const workspaceLayers = {
  platform: [],
  escpos: [],
  platform_node: ['platform'],
  // Its print path drives the ESC/POS generator.
  plugin_infrastructure: ['platform', 'escpos'],
  plugin_payment: ['platform', ...deviceInfrastructure],
  plugin_scale: ['platform', ...deviceInfrastructure],
  orvane: ['platform', 'plugin_infrastructure', 'plugin_payment', 'plugin_scale', 'escpos'],
  host: ['platform', 'platform_node'],
  store_sim: ['platform', 'platform_node', 'plugin_infrastructure'],
  testkit: '*',
};

/**
 * What test code may import beyond its package's layer: the Node side and the stand-ins the
 * tests run against. Product code never imports them (bar the layers above).
 */
export const testPeers = ['platform_node', 'host', 'store_sim', 'testkit'];

/** Screen libraries: only the kiosk application and the payment plug-in's .tsx screens. */
export const uiPackages = [
  'react',
  'react-dom',
  'react-dom/*',
  'react-router',
  'mobx-react-lite',
  'react-i18next',
  '@testing-library/*',
];

/**
 * Rows, first match wins: `files` is a path pattern relative to the repository root;
 * `node` allows Node built-ins and Node-only packages; `ui` allows React and the DOM;
 * `test` adds the test peers to the package's layer; `tooling` may import any workspace.
 */
export const importTable = [
  { files: /^[a-z_]+\/src\/(.*\/)?[^/]+\.test\.tsx?$/, node: true, ui: true, test: true, why: 'tests run in Node' },
  {
    files: /^[a-z_]+\/src\/(.*\/)?test_support\//,
    node: true,
    ui: true,
    test: true,
    why: 'test helpers run in Node',
  },
  {
    files: /^[a-z_]+\/e2e\//,
    node: true,
    ui: true,
    test: true,
    why: 'end-to-end tests drive the browser from Node',
  },
  { files: /^(platform_node|host|store_sim|testkit)\/src\//, node: true, ui: false, why: 'Node packages' },
  { files: /^plugin_payment\/src\/.*\.tsx$/, node: false, ui: true, why: 'payment screens and dialogs' },
  { files: /^orvane\/src\//, node: false, ui: true, why: 'the kiosk application' },
  {
    files: /^(platform|plugin_infrastructure|plugin_payment|plugin_scale|escpos)\/src\//,
    node: false,
    ui: false,
    why: 'neutral packages',
  },
  {
    files: /^(scripts|eslint|bench)\/|^[a-z_]+\/[a-z_.]+\.config\.[cm]?[jt]s$|^[a-z0-9_.]+\.config\.[cm]?[jt]s$/,
    node: true,
    ui: true,
    tooling: true,
    why: 'build tooling',
  },
];
