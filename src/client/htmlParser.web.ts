// htmlparser2's streaming parser alone. Its main entry also brings its DOM builder, the DOM
// helpers and the serializer with its encoding tables: 100 KB of the docs links' worker
// script that the streaming pass never runs. The package names this module in no export, so
// it is required by its path (which only the web bundle resolves), with the main entry's types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const { Parser } = require('htmlparser2/dist/esm/Parser.js') as typeof import('htmlparser2');
