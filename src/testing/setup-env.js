// Runs before the test framework: the preset replaces fetch with a mock, and the
// Firebase SDK needs the real thing to reach the local backend.
const { fetch, Headers, Request, Response, FormData } = require('undici');

Object.assign(globalThis, { fetch, Headers, Request, Response, FormData });
