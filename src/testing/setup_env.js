// Runs before the test framework: the preset replaces fetch with a mock, and the
// Firebase SDK needs the real thing to reach the local backend.
// Upload bodies are Blobs, which undici sends as Node's own web streams and checks
// against the global ReadableStream: that must be Node's too. With it, undici also
// reports resource timing, which the preset's `performance` does not offer.
const { ReadableStream } = require('node:stream/web');

globalThis.ReadableStream = ReadableStream;
if (typeof globalThis.performance?.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => {};
}

const { fetch, Headers, Request, Response, FormData } = require('undici');

Object.assign(globalThis, { fetch, Headers, Request, Response, FormData });

// The set-up takes the rendered tree down itself, once the app's work under way is done.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
