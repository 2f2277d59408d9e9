import { sha256 } from '../sha256';
import { DigestPort } from '../../app/platform/digest';

/** Answers within the same turn, so a run on a fake clock does not depend on a thread pool. */
export class SimDigest extends DigestPort {
  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return sha256(bytes);
  }
}
