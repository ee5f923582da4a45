// Each Jest worker talks to its own loopback test registry on a port of its own,
// so test files in different workers never share a server; JEST_PORT_BASE moves
// the range, so that two checkouts can run their suites side by side. The range
// sits below the ports the system hands out for outgoing connections (from 32768
// on Linux), which a busy machine's other programs could be holding at the time.
const port =
  Number(process.env.JEST_PORT_BASE ?? '28100') + Number(process.env.JEST_WORKER_ID ?? '1');
process.env.TEST_REGISTRY_PORT = String(port);
process.env.EXPO_PUBLIC_REGISTRY_BASE_URL = `http://127.0.0.1:${port}`;
process.env.EXPO_PUBLIC_DOCS_BASE_URL = `http://127.0.0.1:${port}`;
// Long enough for a loopback answer on a machine that is busy with other builds; a
// test of the time-out itself holds or fakes its timer rather than waiting it out.
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '5000';

// The browser environment of the web tests lacks the encoders that undici's fetch needs.
globalThis.TextEncoder ??= require('node:util').TextEncoder;
globalThis.TextDecoder ??= require('node:util').TextDecoder;

// The tests' own clean-up (jest.setup.tsx) unmounts each test's tree at once, inside act.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
