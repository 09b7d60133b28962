// The Firestore emulator of the machine image (google-cloud-cli-firestore-emulator
// 528.0.0) now and then writes two messages of one listen stream into each other: both
// five-byte headers first, then both bodies. It happens when a client adds listen targets
// (each getDocs is one) while writes change the documents they cover;
// `node backend/listen-frames.mjs` shows it without Jest. The gRPC client then reads a
// message length of hundreds of megabytes and drops the stream with RESOURCE_EXHAUSTED,
// which the Firestore SDK takes for an overloaded backend: it logs two errors and waits
// its longest back-off, a minute, before it listens again, while the reads wait (or
// answer from the cache). A test then fails for reasons of the emulator's own.
//
// reportOutOfFrameAsLost() has the gRPC client report such a stream as UNAVAILABLE, the
// code of a lost connection: the SDK connects again after its first short wait and asks
// for its targets afresh, as after any dropped connection. For runs against the emulator
// only (the app's tests, the reproduction script); the real service has no such fault.
const { Status } = require('@grpc/grpc-js/build/src/constants');
const { Http2SubchannelCall } = require('@grpc/grpc-js/build/src/subchannel-call');

const outOfFrame = 'Received message larger than max';
let installed = false;
let count = 0;

/** Installs the report (once per module registry); returns a reader of how often it was used. */
function reportOutOfFrameAsLost() {
  if (!installed) {
    installed = true;
    const cancel = Http2SubchannelCall.prototype.cancelWithStatus;
    if (typeof cancel !== 'function') throw new Error('The gRPC client has no cancelWithStatus to wrap');
    Http2SubchannelCall.prototype.cancelWithStatus = function cancelWithStatus(status, details) {
      if (status === Status.RESOURCE_EXHAUSTED && String(details).startsWith(outOfFrame)) {
        count += 1;
        return cancel.call(this, Status.UNAVAILABLE, `${details} (a stream the emulator wrote out of frame)`);
      }
      return cancel.call(this, status, details);
    };
  }
  return () => count;
}

module.exports = { reportOutOfFrameAsLost };
