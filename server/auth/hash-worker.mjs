// One thread of the password-hashing pool: each job is worked out synchronously here, off the main
// thread and off libuv's threads (which read files and compress replies).
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { Algorithm, hashSync, verifySync } from '@node-rs/argon2';

function run(job) {
  switch (job.op) {
    case 'argon2-hash':
      return hashSync(job.secret, {
        algorithm: Algorithm.Argon2id,
        memoryCost: job.params.memoryKiB,
        timeCost: job.params.timeCost,
        parallelism: job.params.parallelism,
      });
    case 'argon2-verify':
      return verifySync(job.stored, job.secret);
    case 'scrypt': {
      const { N, r, p } = job.params;
      const key = scryptSync(job.secret, Buffer.from(job.salt, 'base64'), job.keyLength, {
        N,
        r,
        p,
        maxmem: 128 * N * r * (p + 2) + 16 * 1024 * 1024,
      });
      return key.toString('base64');
    }
    default:
      throw new Error(`unknown job ${String(job.op)}`);
  }
}

parentPort?.on('message', (job) => {
  try {
    parentPort?.postMessage({ id: job.id, ok: true, value: run(job) });
  } catch (error) {
    parentPort?.postMessage({
      id: job.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
});
